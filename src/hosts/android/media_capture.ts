import type {
  ImageCaptureOptions,
  MediaCaptureService,
  MediaCaptureSetup,
  VideoCaptureOptions,
} from '../../platform/media_capture';
import { PlatformError } from '../../platform/platform_error';
import { type AndroidApp, fileProviderAuthority } from './android_app';
import { captureFolder, deleteTree } from './cache_files';
import type { DocumentCopier } from './document_copier';
import { platformErrorFrom } from './java_calls';

// Extras that common camera apps read to open on the rear camera. None is part of the platform's
// contract, so this is a wish, never a guarantee.
const rearCameraExtras = {
  ints: [
    ['android.intent.extras.CAMERA_FACING', 0],
    ['android.intent.extras.LENS_FACING_BACK', 1],
  ],
  booleans: [['android.intent.extra.USE_FRONT_CAMERA', false]],
} as const;

/**
 * Photo and video through the device's camera app: MediaStore's capture intents, writing to a new file
 * of the app's cache that the camera app reaches through the FileProvider. The camera app writes the
 * full picture with its metadata, and nothing re-encodes it, so the photo keeps the camera's own
 * quality. No camera permission is needed, or declared: a declared but refused one makes these intents
 * throw.
 */
export class AndroidMediaCapture implements MediaCaptureService {
  readonly #app: AndroidApp;
  readonly #copier: DocumentCopier;
  readonly setup: MediaCaptureSetup;
  #lastCapture = 0;

  constructor(app: AndroidApp, setup: MediaCaptureSetup, copier: DocumentCopier) {
    this.#app = app;
    this.#copier = copier;
    this.setup = setup;
  }

  // One picture or one recording per intent: the `limit` of 1 is what these intents give. What a camera
  // app hands back in the result's data beside a photo is a thumbnail, never the photo: only the file
  // counts.
  captureImage(_options: ImageCaptureOptions): Promise<string[]> {
    return this.#capture(
      android.provider.MediaStore.ACTION_IMAGE_CAPTURE,
      'jpg',
      () => {},
      () => Promise.resolve([]),
    );
  }

  captureVideo(options: VideoCaptureOptions): Promise<string[]> {
    return this.#capture(
      android.provider.MediaStore.ACTION_VIDEO_CAPTURE,
      'mp4',
      (extras) =>
        // Camera apps read it with getIntExtra: it must go in as an int, in whole seconds.
        extras.putInt(android.provider.MediaStore.EXTRA_DURATION_LIMIT, options.maxDurationSeconds),
      (data, file) => this.#copyKeptRecording(data, file),
    );
  }

  async #capture(
    action: string,
    extension: string,
    addExtras: (extras: android.os.Bundle) => void,
    kept: (data: android.content.Intent | null, file: java.io.File) => Promise<string[]>,
  ): Promise<string[]> {
    let file: java.io.File;
    let intent: android.content.Intent;
    try {
      file = this.#newCaptureFile(extension);
      intent = captureIntent(this.#app.context, action, file, addExtras);
    } catch (error) {
      throw platformErrorFrom(error, 'ioError', `Preparing ${action}`);
    }
    if (intent.resolveActivity(this.#app.context.getPackageManager()) === null) {
      file.delete();
      throw new PlatformError('unavailable', `No camera app on this device handles ${action}.`);
    }
    const result = await this.#app.startForResult(intent).catch((error: unknown) => {
      file.delete();
      throw error;
    });
    const done = result.resultCode === android.app.Activity.RESULT_OK;
    if (done && file.length() > 0) return [file.getAbsolutePath()];
    file.delete();
    // Cancelled, or nothing written: what the camera app kept, if anything, else nothing to hand over.
    return done ? kept(result.data, file) : [];
  }

  // Some camera apps record into a file of their own, leave EXTRA_OUTPUT empty and hand back the
  // recording's content:// address in the result's data. It is copied into the capture folder as a
  // picked document is, by the copy worker, since its provider may block its reads; an address of the
  // app's own FileProvider is only the empty file handed out.
  async #copyKeptRecording(data: android.content.Intent | null, file: java.io.File): Promise<string[]> {
    const address = data?.getData() ?? null;
    if (
      address === null ||
      address.getScheme() !== 'content' ||
      address.getAuthority() === fileProviderAuthority(this.#app.context)
    )
      return [];
    const folder = new java.io.File(file.getParentFile(), file.getName().replace(/\.[^.]*$/, ''));
    const [copy] = await this.#copier.copy({ uris: [address.toString()], folder: folder.getAbsolutePath() });
    if (copy !== undefined && new java.io.File(copy.path).length() > 0) return [copy.path];
    deleteTree(folder);
    return [];
  }

  #newCaptureFile(extension: string): java.io.File {
    const folder = new java.io.File(this.#app.context.getCacheDir(), captureFolder);
    if (!folder.isDirectory() && !folder.mkdirs()) {
      throw new PlatformError('ioError', `Cannot make the folder ${folder.getAbsolutePath()}.`);
    }
    // Unique within the run even for two captures in the same millisecond.
    this.#lastCapture = Math.max(this.#lastCapture + 1, Date.now());
    const file = new java.io.File(folder, `capture-${this.#lastCapture}.${extension}`);
    if (!file.createNewFile())
      throw new PlatformError('ioError', `${file.getAbsolutePath()} already exists.`);
    return file;
  }
}

/** The capture intent for `action`, writing into `file` through the app's FileProvider. */
export function captureIntent(
  context: android.content.Context,
  action: string,
  file: java.io.File,
  addExtras: (extras: android.os.Bundle) => void,
): android.content.Intent {
  const Intent = android.content.Intent;
  const uri = androidx.core.content.FileProvider.getUriForFile(context, fileProviderAuthority(context), file);
  const intent = new Intent(action);
  // Typed puts, so each extra reaches the camera app with the type it reads.
  const extras = new android.os.Bundle();
  extras.putParcelable(android.provider.MediaStore.EXTRA_OUTPUT, uri);
  for (const [name, value] of rearCameraExtras.ints) extras.putInt(name, value);
  for (const [name, value] of rearCameraExtras.booleans) extras.putBoolean(name, value);
  addExtras(extras);
  intent.putExtras(extras);
  // The grant reaches the camera app through the clip; EXTRA_OUTPUT alone carries no permission.
  intent.setClipData(android.content.ClipData.newRawUri('', uri));
  intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
  return intent;
}
