// Advice in the check's own words that quotes the site's texts, kept apart so that every report can
// show them as text.

/** A piece of advice: the check's own words, and the site's texts (`{ site }`) it quotes. */
export type AdvicePart = string | { readonly site: string };

/** Advice as its text and the site's texts it quotes, in their order in it. */
export interface Advice {
  readonly advice: string;
  readonly quoted: readonly string[];
}

/** A text of the site's, to quote. */
export const site = (text: string): AdvicePart => ({ site: text });

export function advice(...parts: readonly (AdvicePart | readonly AdvicePart[])[]): Advice {
  const flat = parts.flat();
  return {
    advice: flat.map((part) => (typeof part === 'string' ? part : part.site)).join(''),
    quoted: flat.flatMap((part) => (typeof part === 'string' ? [] : [part.site])),
  };
}

/** `"a", "b"`: each token quoted, as the site wrote it. */
export function quoted(tokens: readonly string[]): AdvicePart[] {
  return tokens.flatMap((token, index) => [index === 0 ? '"' : ', "', site(token), '"']);
}

/** `a, b`: the tokens as the site wrote them. */
export function listed(tokens: readonly string[]): AdvicePart[] {
  return tokens.flatMap((token, index) => (index === 0 ? [site(token)] : [', ', site(token)]));
}

/** The words of a download's advice: why the phone saves and opens nothing. */
export function downloadWhy(disposition: string, mimeType: string): AdvicePart[] {
  const attachment = /^\s*attachment/i.test(disposition);
  if (attachment || mimeType === '') return ['The app ignores downloads: '];
  return [
    "The phone's web view does not show ",
    site(mimeType.split(';')[0]?.trim() ?? mimeType),
    ' itself but hands it to the app as a download, and the app ignores downloads: ',
  ];
}
