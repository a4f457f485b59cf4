import type { AdvicePart } from './advice';

// The site's texts as every report shows them to people: as written, but unable to change the report's
// own words around them. A text can do that with characters that steer the reading order (an override
// left open reverses everything after it) or that show nothing, and with right-to-left letters, which
// carry neighbouring digits and punctuation along.

// Line breaks and tabs, which a text on one line shows as a blank.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it finds
const breaks = /[\t\n\r\u000b\u000c\u0085\u2028\u2029]/g;

// Controls, and format characters that show nothing (the bidi controls among them): every character of
// Unicode's Cf but the soft hyphen, the joiners that scripts and emoji are written with, and the signs
// that prefix a number, which all show or shape what a reader sees.
const unseen =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it finds
  /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/gu;

// Letters written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko and the other scripts of those
// blocks, their presentation forms included).
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** First strong isolate and pop directional isolate: what sets a text apart in plain text. */
export const isolateStart = '\u2068';
export const isolateEnd = '\u2069';

/** `text` with each half of a surrogate pair that lacks the other as U+FFFD: text UTF-8 can hold. */
export function wellFormed(text: string): string {
  return text.toWellFormed();
}

/**
 * `text` as a report shows it: well formed, on one line, and every control and invisible format
 * character by its code point: "a\u202Eb" → "a<U+202E>b".
 */
export function shownText(text: string): string {
  return wellFormed(text)
    .replace(breaks, ' ')
    .replace(
      unseen,
      (c) => `<U+${(c.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0')}>`,
    );
}

/** Whether `text` holds letters written right to left, which a report must set apart from its own words. */
export function writtenRightToLeft(text: string): boolean {
  return rightToLeft.test(text);
}

/**
 * `text` shown (see `shownText`) for plain text and Markdown: between an isolate's marks when it is
 * written right to left, so that it cannot reorder what stands around it.
 */
export function isolatedText(text: string): string {
  const shown = shownText(text);
  return writtenRightToLeft(shown) ? `${isolateStart}${shown}${isolateEnd}` : shown;
}

/**
 * Advice in the check's words split into its words and the site's `quoted` texts (in their order in it),
 * for each report to show the two its own way.
 */
export function quotingParts(advice: string, quoted: readonly string[]): AdvicePart[] {
  const parts: AdvicePart[] = [];
  let rest = advice;
  for (const quote of quoted) {
    const at = quote === '' ? -1 : rest.indexOf(quote);
    if (at === -1) continue;
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push({ site: quote });
    rest = rest.slice(at + quote.length);
  }
  if (rest !== '') parts.push(rest);
  return parts;
}
