export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** What a page's file input asks for, as the web view reports it. */
export interface FileChooserRequest {
  /** The input's accept tokens (MIME types, wildcard types, file extensions), in order; may be empty. */
  readonly acceptTypes: readonly string[];
  readonly mode: FileChooserMode;
}

/** Answers a file-chooser request with file URI strings; the empty list when nothing was chosen. */
export type FileChooserHandler = (request: FileChooserRequest) => Promise<readonly string[]>;
