import { fileChooserRequestFrom } from '../../../file_chooser/file_chooser_request';
import { fileSourceFor } from '../../../file_chooser/file_source';
import { fileChooserParamsOf } from '../../chromium/phone_web_view';

/** What the app opens for a file input. */
export type AppOpens = 'photo' | 'video' | 'one document' | 'several documents' | 'nothing';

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
 * source the app's own bridge picks for that report. A disabled input opens no chooser at all.
 */
export function appAnswerFor(input: FileInputAttributes): { acceptTypes: string[]; opens: AppOpens } {
  const params = fileChooserParamsOf({ ...input, capture: input.capture !== null });
  const acceptTypes = [...params.acceptTypes];
  if (input.disabled) return { acceptTypes, opens: 'nothing' };
  const source = fileSourceFor(fileChooserRequestFrom(params));
  if (source.kind !== 'documents') return { acceptTypes, opens: source.kind };
  return { acceptTypes, opens: source.allowMultiple ? 'several documents' : 'one document' };
}
