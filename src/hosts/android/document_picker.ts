import type { DocumentPicker, PickFilesOptions } from '../../platform/document_picker';
import type { AndroidApp } from './android_app';
import { pickedFolder } from './cache_files';
import type { DocumentCopier } from './document_copier';

/**
 * Documents of any type through the system's document picker (ACTION_OPEN_DOCUMENT). The picked files
 * are copied into the app's cache by `copier`, off the user-interface thread, so the site gets local
 * paths. A copy is the file's bytes as the provider gives them: nothing is compressed or read into memory
 * whole.
 */
export class AndroidDocumentPicker implements DocumentPicker {
  readonly #app: AndroidApp;
  readonly #copier: DocumentCopier;
  #lastPick = 0;

  constructor(app: AndroidApp, copier: DocumentCopier) {
    this.#app = app;
    this.#copier = copier;
  }

  async pickFiles(options: PickFilesOptions): Promise<Array<Record<string, unknown>> | null> {
    const result = await this.#app.startForResult(openDocumentIntent(options.allowMultiple));
    if (result.resultCode !== android.app.Activity.RESULT_OK || result.data === null) return null;
    const uris = pickedUris(result.data).map((uri) => uri.toString());
    const copies = await this.#copier.copy({ uris, folder: this.#newPickFolder() });
    return copies.map((copy) => ({ ...copy }));
  }

  // Unique within the run even for two picks in the same millisecond; the worker makes it.
  #newPickFolder(): string {
    this.#lastPick = Math.max(this.#lastPick + 1, Date.now());
    const picked = new java.io.File(this.#app.context.getCacheDir(), pickedFolder);
    return new java.io.File(picked, `pick-${this.#lastPick}`).getAbsolutePath();
  }
}

/** The system document picker, for any type, one file or several. */
export function openDocumentIntent(allowMultiple: boolean): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
  intent.addCategory(Intent.CATEGORY_OPENABLE);
  intent.setType('*/*');
  const extras = new android.os.Bundle();
  extras.putBoolean(Intent.EXTRA_ALLOW_MULTIPLE, allowMultiple);
  intent.putExtras(extras);
  return intent;
}

/** The picked documents, in the picker's order. Pickers put even a single pick in the clip at times. */
export function pickedUris(data: android.content.Intent): android.net.Uri[] {
  const clip = data.getClipData();
  if (clip !== null && clip.getItemCount() > 0) {
    const uris: android.net.Uri[] = [];
    for (let i = 0; i < clip.getItemCount(); i += 1) {
      const uri = clip.getItemAt(i).getUri();
      if (uri !== null) uris.push(uri);
    }
    return uris;
  }
  const single = data.getData();
  return single === null ? [] : [single];
}
