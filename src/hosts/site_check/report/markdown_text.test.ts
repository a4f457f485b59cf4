import fc from 'fast-check';
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { describe, expect, it } from 'vitest';
import { code, quoting, words } from './markdown_text';

// As GitHub renders it: its tables, autolinks and all, with raw HTML let through (GitHub's own
// sanitizer aside), so that any markup the text could make shows.
const render = (markdown: string) =>
  micromark(markdown, { allowDangerousHtml: true, extensions: [gfm()], htmlExtensions: [gfmHtml()] });
const unescaped = (html: string) =>
  html.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
const tags = (html: string) => [...html.matchAll(/<([a-zA-Z][\w-]*)/g)].map((m) => m[1]);

// The characters that make Markdown, HTML and links, mixed with plain text and blanks.
const hostile = fc.string({
  unit: fc.constantFrom(
    ...'`|\\<>[]()*_~&#!:/@.= \n\ta0wWhttps'.split(''),
    'www.',
    'http://',
    '<img src=x>',
    'a@b.c',
  ),
  maxLength: 40,
});

describe("the site's texts in Markdown", () => {
  it('are one code span, shown as they are on one line, in a list item and in a table cell', () => {
    fc.assert(
      fc.property(hostile, (text) => {
        const flat = text.replace(/[\n\t]/g, ' ');
        fc.pre(flat.trim() !== '');
        const item = render(`- ${code(text)}`);
        expect(tags(item)).toEqual(['ul', 'li', 'code']);
        expect(unescaped(/<code>([\s\S]*)<\/code>/.exec(item)?.[1] ?? '')).toBe(flat);
        const table = render(`| a | b |\n|---|---|\n| ${code(text, true)} | x |`);
        expect(tags(table)).toEqual(['table', 'thead', 'tr', 'th', 'th', 'tbody', 'tr', 'td', 'code', 'td']);
        const inCell = flat.replace(/(\\+)\|/g, (_, run: string) => `${run}${run}|`);
        expect(unescaped(/<code>([\s\S]*)<\/code>/.exec(table)?.[1] ?? '')).toBe(inCell);
      }),
      { numRuns: 400 },
    );
  });

  it('leave nothing when empty', () => {
    expect([code(''), code(' \n ')]).toEqual(['', '']);
  });

  it("are quoted in the check's own words, which make no markup of their own", () => {
    const advice = 'With "image/*" the app drops "<b>x</b>", "`a`|b" and _this_ & [that]';
    const rendered = render(`- ${quoting(advice, ['<b>x</b>', '`a`|b'])}`);
    expect(tags(rendered)).toEqual(['ul', 'li', 'code', 'code']);
    expect(unescaped(rendered.replace(/<\/?(ul|li|code)>/g, '')).trim()).toBe(advice);
    expect(tags(render(words('*not em* <i>no</i> ~~no~~ [no](x)')))).toEqual(['p']);
  });
});
