/*
 * Checks how the text helpers turn a site's strings into what a report prints. The first test
 * sweeps the Unicode range and compares `shownText` with an expectation built from the engine's
 * own character classes, not from the ranges the code spells out. The others use chosen strings
 * for broken surrogate pairs, right-to-left text and the splitting of advice.
 */
import { describe, expect, it } from 'vitest';
import { isolatedText, quotingParts, shownText, wellFormed } from './site_text';

// What shows or shapes a reader's text although Unicode files it as a format character: the soft hyphen,
// the joiners of scripts and emoji, and the signs written before a number.
const keptFormatCharacters = new Set([
  0xad, 0x200c, 0x200d, 0x600, 0x601, 0x602, 0x603, 0x604, 0x605, 0x6dd, 0x70f, 0x890, 0x891, 0x8e2, 0x110bd,
  0x110cd,
]);

describe("the site's texts as the reports show them", () => {
  it('show every control and every other format character by its code point, and leave all else as it is', () => {
    const wrong: string[] = [];
    for (let point = 0; point <= 0x10ffff; point += 1) {
      // A lone half comes back as U+FFFD and not as itself, so the sweep leaves the halves out;
      // the next test covers them.
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const c = String.fromCodePoint(point);
      const code = `<U+${point.toString(16).toUpperCase().padStart(4, '0')}>`;
      const expected = /[\t\n\r\v\f\u0085\u2028\u2029]/.test(c)
        ? ' '
        : /\p{Cc}/u.test(c) || (/\p{Cf}/u.test(c) && !keptFormatCharacters.has(point))
          ? code
          : c;
      // Collected and compared once, so that a failure lists the wrong code points together.
      if (shownText(c) !== expected) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['a lone high half', 'a\ud800b', 'a\ufffdb'],
    ['a lone low half', '\udc00x', '\ufffdx'],
    ['a reversed pair', '\udc00\ud800', '\ufffd\ufffd'],
    ['a pair', '😀 \ud83d\ude00', '😀 😀'],
  ])('are well formed: %s', (_, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    expect(shownText(text)).toBe(expected);
  });

  it.each([
    ['left to right', 'Contact us · 3 forms', 'Contact us · 3 forms'],
    ['right to left', 'צור קשר 3', '\u2068צור קשר 3\u2069'],
    ['mixed, with an override shown', 'Help \u202Eעזרה', '\u2068Help <U+202E>עזרה\u2069'],
    ['Arabic', 'اتصل بنا', '\u2068اتصل بنا\u2069'],
  ])('are set apart in plain text when written right to left: %s', (_, text, expected) => {
    expect(isolatedText(text)).toBe(expected);
  });

  it("split advice into the check's words and the site's quotes, in their order", () => {
    // 'missing' does not occur in the advice and is passed over without a part; the words after
    // the last quote still make one.
    expect(quotingParts('The web view drops "jpg", "x": no', ['jpg', 'x', 'missing'])).toEqual([
      'The web view drops "',
      { site: 'jpg' },
      '", "',
      { site: 'x' },
      '": no',
    ]);
  });
});
