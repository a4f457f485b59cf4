import { capturePhoto, captureVideo } from './capture_requests';
import type { FileChooserRequest } from './file_chooser_request';
import { fileUriFromPath } from './file_uri';
import { pickDocuments } from './pick_documents';

/**
 * Answers a page's file input with the file URIs of what the user chose: an "image/*" token anywhere
 * in the accept types takes a photo, else a "video/*" token records a video, else the document picker
 * opens, for several files in `openMultiple` mode and for one otherwise. The tokens must match whole
 * and exactly. The empty list means nothing was chosen: a cancel, or any failure of document picking.
 * A failure of the camera is not caught: the answer then rejects with the camera's error.
 */
export async function FileChooserBridge(request: FileChooserRequest): Promise<readonly string[]> {
  if (request.acceptTypes.includes('image/*')) return uriListOf(await capturePhoto());
  if (request.acceptTypes.includes('video/*')) return uriListOf(await captureVideo());
  try {
    return request.mode === 'openMultiple' ? await pickedDocuments() : await pickedDocument();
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
