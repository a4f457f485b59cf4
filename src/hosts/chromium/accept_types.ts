import { type FileChooserParams, WebViewFileChooserMode } from '../../platform/web_view';

/**
 * The accept types as Android's web view reports them. The engine keeps the accept attribute's tokens
 * that are MIME types (`type/subtype` of token characters, wildcards included) or extensions (a dot and
 * more), trimmed and in lower case, MIME types first; the web view joins them with commas and splits
 * them again, so an input with none reports a single empty string.
 */
export function acceptTypesOf(accept: string | null): string[] {
  const tokens = (accept ?? '')
    .split(',')
    .map((token) => token.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, ''))
    .filter((token) => token !== '');
  const types = [...tokens.filter(isMimeType), ...tokens.filter(isExtension)].map((t) => t.toLowerCase());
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
