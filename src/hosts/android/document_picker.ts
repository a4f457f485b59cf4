import type { DocumentPicker, PickFilesOptions } from '../../platform/document_picker';
import { PlatformError } from '../../platform/platform_error';
import type { AndroidApp } from './android_app';
import { safeFileName } from './file_names';
import { javaException, platformErrorFrom } from './java_calls';

/** Where picked files are copied, inside the app's cache: one fresh folder a pick, one folder a file. */
export const pickedFolder = 'picked';

const bufferBytes = 64 * 1024;
/** How much is copied before the event loop gets a turn: 16 buffers, 1 MiB. */
const buffersPerTurn = 16;

/**
 * Documents of any type through the system's document picker (ACTION_OPEN_DOCUMENT). Each picked file
 * is copied, streamed through a fixed buffer, into the app's cache, so the site gets a local path. The
 * copy is the file's bytes as the provider gives them: nothing is compressed or read into memory whole.
 */
export class AndroidDocumentPicker implements DocumentPicker {
  readonly #app: AndroidApp;
  #lastPick = 0;

  constructor(app: AndroidApp) {
    this.#app = app;
  }

  async pickFiles(options: PickFilesOptions): Promise<Array<Record<string, unknown>> | null> {
    const result = await this.#app.startForResult(openDocumentIntent(options.allowMultiple));
    if (result.resultCode !== android.app.Activity.RESULT_OK || result.data === null) return null;
    const uris = pickedUris(result.data);
    const folder = this.#newPickFolder();
    const entries: Record<string, unknown>[] = [];
    for (const [index, uri] of uris.entries()) {
      entries.push(await this.#copy(uri, new java.io.File(folder, String(index + 1))));
    }
    return entries;
  }

  async #copy(uri: android.net.Uri, folder: java.io.File): Promise<Record<string, unknown>> {
    const identifier = uri.toString();
    const resolver = this.#app.context.getContentResolver();
    let target: java.io.File | null = null;
    try {
      const { name, size } = describe(resolver, uri);
      makeFolder(folder);
      target = new java.io.File(folder, safeFileName(name ?? uri.getLastPathSegment(), 'file'));
      const copied = await this.#stream(resolver, uri, target);
      return {
        name: name ?? target.getName(),
        path: target.getAbsolutePath(),
        size: size ?? copied,
        identifier,
      };
    } catch (error) {
      target?.delete();
      const refused = javaException(error) instanceof java.lang.SecurityException;
      throw platformErrorFrom(error, refused ? 'permissionDenied' : 'ioError', `Copying ${identifier}`);
    }
  }

  async #stream(resolver: android.content.ContentResolver, uri: android.net.Uri, target: java.io.File) {
    const input = resolver.openInputStream(uri);
    if (input === null)
      throw new PlatformError('ioError', `The provider of ${uri.toString()} gave no stream.`);
    let copied = 0;
    try {
      const output = new java.io.FileOutputStream(target);
      try {
        const buffer = Array.create('byte', bufferBytes) as androidNative.Array<number>;
        for (let chunk = 1; ; chunk += 1) {
          const read = input.read(buffer);
          if (read < 0) break;
          output.write(buffer, 0, read);
          copied += read;
          if (chunk % buffersPerTurn === 0) await this.#app.nextTurn();
        }
      } finally {
        output.close();
      }
    } finally {
      input.close();
    }
    return copied;
  }

  #newPickFolder(): java.io.File {
    this.#lastPick = Math.max(this.#lastPick + 1, Date.now());
    const folder = new java.io.File(
      new java.io.File(this.#app.context.getCacheDir(), pickedFolder),
      `pick-${this.#lastPick}`,
    );
    makeFolder(folder);
    return folder;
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

/** The display name and size the provider reports; either may be unknown. */
function describe(
  resolver: android.content.ContentResolver,
  uri: android.net.Uri,
): { name: string | null; size: number | null } {
  const OpenableColumns = android.provider.OpenableColumns;
  const columns = Array.create(java.lang.String, 2) as androidNative.Array<string>;
  columns[0] = OpenableColumns.DISPLAY_NAME;
  columns[1] = OpenableColumns.SIZE;
  const cursor = resolver.query(uri, columns, null, null, null);
  if (cursor === null) return { name: null, size: null };
  try {
    if (!cursor.moveToFirst()) return { name: null, size: null };
    const nameColumn = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
    const sizeColumn = cursor.getColumnIndex(OpenableColumns.SIZE);
    return {
      name: nameColumn < 0 || cursor.isNull(nameColumn) ? null : cursor.getString(nameColumn),
      size: sizeColumn < 0 || cursor.isNull(sizeColumn) ? null : Number(cursor.getLong(sizeColumn)),
    };
  } finally {
    cursor.close();
  }
}

function makeFolder(folder: java.io.File): void {
  if (!folder.isDirectory() && !folder.mkdirs()) {
    throw new PlatformError('ioError', `Cannot make the folder ${folder.getAbsolutePath()}.`);
  }
}
