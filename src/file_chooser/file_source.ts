import type { FileChooserRequest } from './file_chooser_request';

/** Where a file input's files come from: the rear camera, or the document picker for one file or several. */
export type FileSource =
  | { readonly kind: 'photo' }
  | { readonly kind: 'video' }
  | { readonly kind: 'documents'; readonly allowMultiple: boolean };

/** The accept tokens that take the camera: each exactly so, for a photo or for a video. */
export const cameraTokens = { photo: 'image/*', video: 'video/*' } as const;

/**
 * The source a request gets: an accept token that is exactly "image/*" anywhere takes a photo, else one
 * that is exactly "video/*" records a video, else the document picker opens, for several files in
 * `openMultiple` mode and for one otherwise. Tokens match whole and case-sensitively.
 */
export function fileSourceFor(request: FileChooserRequest): FileSource {
  if (request.acceptTypes.includes(cameraTokens.photo)) return { kind: 'photo' };
  if (request.acceptTypes.includes(cameraTokens.video)) return { kind: 'video' };
  return { kind: 'documents', allowMultiple: request.mode === 'openMultiple' };
}
