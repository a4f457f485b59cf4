// Copying picked documents into the app's cache: what the copy worker runs, off the user-interface
// thread, since a provider's query and read may block for seconds (a document still in the cloud).
import { PlatformError, type PlatformErrorCode } from '../../platform/platform_error';
import { deleteTree } from './cache_files';
import { fileNameWithType, safeFileName } from './file_names';
import { javaException, messageOf } from './java_calls';

const bufferBytes = 64 * 1024;

/** One pick to copy: the picked documents' content URIs, in order, and the fresh folder for their copies. */
export interface CopyJob {
  readonly uris: readonly string[];
  readonly folder: string;
}

/** The copy of one document, as the picker reports it. */
export interface CopiedDocument {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  readonly identifier: string;
}

/** Asks the worker to close whatever it still holds open and end itself. */
export interface StopRequest {
  readonly stop: true;
}

/** What the copier sends the worker: a job, or the request to stop. */
export type CopyWorkerMessage = CopyJob | StopRequest;

/** The worker's answer to a job: every copy, or the failure that ended the job. */
export type CopyReply =
  | { readonly ok: true; readonly documents: readonly CopiedDocument[] }
  | { readonly ok: false; readonly code: PlatformErrorCode; readonly message: string };

/** What the copy worker's global object gives the code it runs, as the NativeScript runtime makes it. */
export interface CopyWorkerScope {
  onmessage: ((message: { readonly data: CopyWorkerMessage }) => void) | null;
  /** What the worker runs last as it ends: after close(), and after terminate() where the runtime runs it. */
  onclose: (() => void) | null;
  postMessage(reply: CopyReply): void;
  /** Ends the worker once this turn is over; `onclose` runs first. */
  close(): void;
}

/**
 * The copy worker: each job sent to `scope` (a pick's documents, a recording a camera app kept) is copied
 * with the application's context as the worker reaches it (the worker has no activity), and answered
 * with its reply. Asked to stop, it ends itself; ending, it closes whatever a copy cut short still held.
 */
export function answerCopyJobs(scope: CopyWorkerScope): void {
  scope.onmessage = ({ data }) => {
    if ('stop' in data) {
      scope.close();
      return;
    }
    const context = com.tns.NativeScriptApplication.getInstance().getApplicationContext();
    scope.postMessage(copyDocuments(context, data));
  };
  scope.onclose = closeWhatIsHeld;
}

/** What a copy holds open now: each is closed on the copy's own way out, or by `closeWhatIsHeld`. */
const held = new Set<{ close(): void }>();

/** Uses `resource` and closes it once, whatever `use` does, unless `closeWhatIsHeld` closed it already. */
function holding<T extends { close(): void }, R>(resource: T, use: (resource: T) => R): R {
  held.add(resource);
  try {
    return use(resource);
  } finally {
    if (held.delete(resource)) resource.close();
  }
}

/**
 * Closes every stream and cursor a copy still holds: nothing, unless the runtime stopped the worker's
 * JavaScript in the middle of a copy, past its `finally` blocks, and runs `onclose` as it ends it.
 */
export function closeWhatIsHeld(): void {
  for (const resource of [...held]) {
    held.delete(resource);
    try {
      resource.close();
    } catch {
      // Closed already, or its provider is gone: there is nothing more to free.
    }
  }
}

/**
 * The file that says a job's copy is still wanted, beside the job's folder: the copier makes it before it
 * sends the job and deletes it to call the copy off. A job takes the worker's one thread until it
 * returns, and a read may block it for seconds, so no message reaches it meanwhile: the worker looks for
 * this file before each document and each chunk, and once it is gone closes what it opened, removes what
 * it wrote and answers.
 */
export function copyMarkOf(folder: string): string {
  return `${folder}.copying`;
}

class CopyCalledOff extends Error {}

/**
 * Copies each document of `job` into a folder of its own under the job's folder (1/, 2/, ...) under a
 * safe form of its name, streamed through a fixed buffer: nothing is read into memory whole. A failure
 * leaves no partial file and ends the job; a copy called off (`copyMarkOf`) leaves nothing at all.
 */
export function copyDocuments(context: android.content.Context, job: CopyJob): CopyReply {
  const mark = new java.io.File(copyMarkOf(job.folder));
  const wanted = () => {
    if (!mark.exists()) throw new CopyCalledOff();
  };
  try {
    const resolver = context.getContentResolver();
    const documents = job.uris.map((text, index) => {
      wanted();
      return copyDocument(
        resolver,
        android.net.Uri.parse(text),
        new java.io.File(job.folder, String(index + 1)),
        wanted,
      );
    });
    return { ok: true, documents };
  } catch (error) {
    if (error instanceof CopyCalledOff) {
      deleteTree(new java.io.File(job.folder));
      return { ok: false, code: 'failed', message: 'The copy was called off.' };
    }
    const failure =
      error instanceof PlatformError
        ? error
        : new PlatformError('ioError', messageOf(error), { cause: error });
    return { ok: false, code: failure.code, message: failure.message };
  }
}

function copyDocument(
  resolver: android.content.ContentResolver,
  uri: android.net.Uri,
  folder: java.io.File,
  wanted: () => void,
): CopiedDocument {
  const identifier = uri.toString();
  let target: java.io.File | null = null;
  try {
    const { name, size } = describe(resolver, uri);
    makeFolder(folder);
    const fileName = fileNameWithType(safeFileName(name ?? uri.getLastPathSegment(), 'file'), () =>
      extensionOfType(resolver.getType(uri)),
    );
    target = new java.io.File(folder, fileName);
    const copied = stream(resolver, uri, target, wanted);
    return {
      name: name ?? target.getName(),
      path: target.getAbsolutePath(),
      size: size ?? copied,
      identifier,
    };
  } catch (error) {
    target?.delete();
    if (error instanceof PlatformError || error instanceof CopyCalledOff) throw error;
    const refused = javaException(error) instanceof java.lang.SecurityException;
    throw new PlatformError(
      refused ? 'permissionDenied' : 'ioError',
      `Copying ${identifier} failed: ${messageOf(error)}`,
      {
        cause: error,
      },
    );
  }
}

function stream(
  resolver: android.content.ContentResolver,
  uri: android.net.Uri,
  target: java.io.File,
  wanted: () => void,
): number {
  const opened = resolver.openInputStream(uri);
  if (opened === null)
    throw new PlatformError('ioError', `The provider of ${uri.toString()} gave no stream.`);
  return holding(opened, (input) =>
    holding(new java.io.FileOutputStream(target), (output) => {
      const buffer = Array.create('byte', bufferBytes) as androidNative.Array<number>;
      let copied = 0;
      for (;;) {
        wanted();
        const read = input.read(buffer);
        if (read < 0) return copied;
        output.write(buffer, 0, read);
        copied += read;
      }
    }),
  );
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
  const found = resolver.query(uri, columns, null, null, null);
  if (found === null) return { name: null, size: null };
  return holding(found, (cursor) => {
    if (!cursor.moveToFirst()) return { name: null, size: null };
    const nameColumn = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
    const sizeColumn = cursor.getColumnIndex(OpenableColumns.SIZE);
    return {
      name: nameColumn < 0 || cursor.isNull(nameColumn) ? null : cursor.getString(nameColumn),
      size: sizeColumn < 0 || cursor.isNull(sizeColumn) ? null : Number(cursor.getLong(sizeColumn)),
    };
  });
}

/** The usual extension of a MIME type, as the platform knows it; null when it knows none. */
function extensionOfType(type: string | null): string | null {
  if (type === null || type === '') return null;
  return android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
}

function makeFolder(folder: java.io.File): void {
  if (!folder.isDirectory() && !folder.mkdirs()) {
    throw new PlatformError('ioError', `Cannot make the folder ${folder.getAbsolutePath()}.`);
  }
}
