import type { FileSource } from '../../../file_chooser/file_source';

/**
 * What the app opens for a file input, as the report words it: "photo", "video", "one document",
 * "several documents", or "nothing" for a disabled input (null).
 */
export function opensInWords(opens: FileSource | null): string {
  if (opens === null) return 'nothing';
  if (opens.kind === 'documents') return opens.allowMultiple ? 'several documents' : 'one document';
  return opens.kind;
}
