import { fileChooserRequestFrom } from '../../../file_chooser/file_chooser_request';
import { type FileSource, fileSourceFor } from '../../../file_chooser/file_source';
import { fileChooserParamsOf } from '../../chromium/phone_web_view';

/** The accept attribute's tokens as the phone's web view reads them: the engine's one reading. */
export { acceptTokensOf } from '../../chromium/phone_web_view';

/** A file input's attributes, as written in the page. */
export interface FileInputAttributes {
  readonly accept: string | null;
  readonly multiple: boolean;
  /** The capture attribute's value; null without one. */
  readonly capture: string | null;
  /** Whether it has webkitdirectory. */
  readonly directory: boolean;
  readonly disabled: boolean;
}

/**
 * What the app does with a file input: the accept types as the phone's web view reports them, and the
 * source the app's own bridge picks for that report; null for a disabled input, which opens no chooser.
 */
export function appAnswerFor(input: FileInputAttributes): {
  acceptTypes: string[];
  opens: FileSource | null;
} {
  const params = fileChooserParamsOf({ ...input, capture: input.capture !== null });
  const acceptTypes = [...params.acceptTypes];
  return { acceptTypes, opens: input.disabled ? null : fileSourceFor(fileChooserRequestFrom(params)) };
}
