import { type FileChooserParams, WebViewFileChooserMode } from '../../platform/web_view';

/** One token of an accept attribute: as written (trimmed), and as the web view reports it; null when it drops it. */
export interface AcceptToken {
  readonly written: string;
  readonly reported: string | null;
}

/**
 * The accept attribute's tokens, in order, each with what the engine makes of it: a MIME type
 * (`type/subtype` of token characters, wildcards included) or an extension (a dot and more) is kept, in
 * lower case; anything else is dropped. Tokens are split at commas and trimmed of HTML's blanks; empty
 * ones are none.
 */
export function acceptTokensOf(accept: string | null): AcceptToken[] {
  return (accept ?? '')
    .split(',')
    .map((token) => token.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, ''))
    .filter((token) => token !== '')
    .map((written) => ({
      written,
      reported: isMimeType(written) || isExtension(written) ? written.toLowerCase() : null,
    }));
}

/**
 * The accept types as Android's web view reports them: the tokens the engine keeps (`acceptTokensOf`),
 * MIME types first; the web view joins them with commas and splits them again, so an input with none
 * reports a single empty string.
 */
export function acceptTypesOf(accept: string | null): string[] {
  const tokens = acceptTokensOf(accept);
  const types = [
    ...tokens.filter((token) => isMimeType(token.written)),
    ...tokens.filter((token) => isExtension(token.written)),
  ].map((token) => token.reported as string);
  return types.length === 0 ? [''] : types;
}

const tokenCharacters = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function isMimeType(token: string): boolean {
  const slash = token.indexOf('/');
  if (slash <= 0 || slash === token.length - 1) return false;
  return tokenCharacters.test(token.slice(0, slash)) && tokenCharacters.test(token.slice(slash + 1));
}

function isExtension(token: string): boolean {
  return token.length >= 2 && token.startsWith('.');
}

/**
 * The web view's file-chooser parameters for an input with these attributes. A folder input reaches the
 * app in the open-multiple mode: Android's web view has no folder mode for file inputs.
 */
export function fileChooserParamsOf(input: {
  accept: string | null;
  multiple: boolean;
  directory: boolean;
  capture: boolean;
}): FileChooserParams {
  const mode =
    input.directory || input.multiple ? WebViewFileChooserMode.openMultiple : WebViewFileChooserMode.open;
  return {
    acceptTypes: acceptTypesOf(input.accept),
    mode,
    isCaptureEnabled: input.capture,
    filenameHint: null,
  };
}
