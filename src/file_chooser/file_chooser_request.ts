import { type FileChooserParams, WebViewFileChooserMode } from '../platform/web_view';

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** What a page's file input asks for, as the web view reports it. */
export interface FileChooserRequest {
  /** The input's accept tokens (MIME types, wildcard types, file extensions), in order; may be empty. */
  readonly acceptTypes: readonly string[];
  readonly mode: FileChooserMode;
}

/** Answers a file-chooser request with file URI strings; the empty list when nothing was chosen. */
export type FileChooserHandler = (request: FileChooserRequest) => Promise<readonly string[]>;

/** The request the bridge sees: the accept types as reported, and the mode, any unknown one as save. */
export function fileChooserRequestFrom(params: FileChooserParams): FileChooserRequest {
  return { acceptTypes: [...params.acceptTypes], mode: fileChooserModeFrom(params.mode) };
}

function fileChooserModeFrom(mode: number): FileChooserMode {
  if (mode === WebViewFileChooserMode.open) return 'open';
  if (mode === WebViewFileChooserMode.openMultiple) return 'openMultiple';
  return 'save';
}
