import { capturePhoto, captureVideo } from './capture_requests';
import type { FileChooserRequest } from './file_chooser_request';
import { fileSourceFor } from './file_source';
import { fileUriFromPath } from './file_uri';
import { pickDocuments } from './pick_documents';

/**
 * Answers a page's file input with the file URIs of what the user chose, from the source
 * `fileSourceFor` gives the request. The empty list means nothing was chosen: a cancel, or any failure
 * of document picking. A failure of the camera is not caught: the answer then rejects with its error.
 */
export async function FileChooserBridge(request: FileChooserRequest): Promise<readonly string[]> {
  const source = fileSourceFor(request);
  if (source.kind === 'photo') return uriListOf(await capturePhoto());
  if (source.kind === 'video') return uriListOf(await captureVideo());
  try {
    return source.allowMultiple ? await pickedDocuments() : await pickedDocument();
  } catch {
    // pickDocuments has logged what went wrong; the page just gets no files.
    return [];
  }
}

function uriListOf(path: string | null): readonly string[] {
  return path === null ? [] : [fileUriFromPath(path)];
}

// Files without a path cannot reach the page and are left out.
async function pickedDocuments(): Promise<readonly string[]> {
  const files = (await pickDocuments(true)) ?? [];
  return files.flatMap((file) => (file.path === null ? [] : [fileUriFromPath(file.path)]));
}

// Anything but exactly one file with a path gives the page nothing.
async function pickedDocument(): Promise<readonly string[]> {
  const files = (await pickDocuments()) ?? [];
  const [file] = files;
  return files.length === 1 && file !== undefined && file.path !== null ? [fileUriFromPath(file.path)] : [];
}
