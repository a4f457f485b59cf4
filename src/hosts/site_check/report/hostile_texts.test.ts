// The site's texts through every format: whatever a site writes in its titles, links, labels, accept lists,
// dialogs and headers stays text, well formed, and unable to reorder the report's own words.

import { parse } from 'parse5';
import sax from 'sax';
import { describe, expect, it } from 'vitest';
import { junitSchemaErrors } from '../testing/junit_schema';
import { blockTexts, elementsOf, htmlOf, renderedMarkdown, textOf } from '../testing/report_blocks';
import { fileInput, link, pageFacts, sampleReport } from '../testing/sample_report';
import { jsonReportText } from './report_json';
import { junitReport } from './report_junit';
import { markdownReport } from './report_markdown';
import { shownText, wellFormed } from './site_text';

/**
 * Each key ends the suite name below and each value goes through all four tests, so a new kind of
 * text needs just an entry here. Overrides, embeddings and isolates come closed, left open and
 * ended too early, because each of these upsets the text that follows in its own way.
 */
const hostile: Readonly<Record<string, string>> = {
  markup: '<script>alert(1)</script><img src=x onerror=alert(2)>',
  markdown:
    '`tick` | pipe | [link](https://evil.example/) **bold** _em_ www.evil.example <https://evil.example/>',
  'an override': 'Sales \u202Eevil\u202C done',
  'an override left open': 'left open \u202E',
  'embeddings and isolates left open': '\u202B\u202A\u2066\u2067\u2068 open',
  'a stray end of isolate': 'ends early\u2069\u202Ereversed',
  'marks and invisible characters': 'zero\u200Bwidth\uFEFF\u2060 \u200F\u061C marks \u{E0041}',
  'right-to-left letters': 'שלום עולם 3',
  'lone surrogates': 'half \ud800 pair \udfff',
  'terminal controls': 'bell\u0007 escape\u001b[31m red \u009b2J',
  'line breaks': 'line\nbreak\r\nand\u2028separator',
};

/**
 * Ends in a slash, so the addresses in reportWith are made by appending a bare path.
 */
const site = 'https://help.example/';

/** A report with `text` in every place a site writes into one. */
function reportWith(text: string) {
  // The text also lands inside longer strings: after the # of a selector, as the scheme of a link,
  // among the accept tokens and between the quotes of a disposition. The filled target leads to
  // the new-window finding two tests look for. The second page has the text in its title alone.
  return sampleReport(
    site,
    [
      pageFacts(site, {
        title: text,
        links: [
          link(`a#${text}`, `${site}chat`, { text, target: text }),
          link('a#call', `${text}:+1555`, { text }),
        ],
        inputs: [
          fileInput(1, {
            selector: `input#${text}`,
            label: text,
            accept: `image/png,${text}`,
            acceptTypes: ['image/png'],
            capture: text,
            opens: { kind: 'documents', allowMultiple: false },
          }),
        ],
        dialogs: [{ kind: 'alert', message: text }],
        downloads: [{ url: `${site}file`, disposition: `attachment; filename="${text}"`, mimeType: text }],
        loginChallenges: [{ url: `${site}api`, realm: text, cancelled: true }],
        asks: [
          {
            kind: 'window',
            detail: text,
            source: `${site}app.js:3`,
            how: 'ran',
            refused: [],
            outline: null,
          },
        ],
      }),
      pageFacts(`${site}quiet`, { title: text }),
    ],
    {
      downloads: [{ url: `${site}file`, disposition: `attachment; filename="${text}"`, mimeType: text }],
      signedInWith: [text],
    },
  );
}

// Characters that steer the reading order or show nothing, but for a first strong isolate and its end.
const steering = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066\u2067\u206a-\u206f\ufeff]/u;
/**
 * From the Hebrew block up to the end of Arabic Extended-A.
 */
const rightToLeft = /[\u0590-\u08ff]/;
/**
 * Without the u flag this goes by UTF-16 units: a high half with no low half after it, or a low
 * half with no high half before it. U+E0041 is the pair DB40 DC41, so it matches neither side.
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// An isolate a plain-text report sets a text apart with, holding no isolate of its own.
const isolates = /\u2068[^\u2068\u2069]*\u2069/g;

/**
 * Whether `text` holds nothing that could reorder what stands around it: no steering character, and
 * right-to-left letters only in closed isolates.
 */
function steersNothing(text: string): boolean {
  // Closed isolates are cut out first. A Hebrew word between U+2068 and U+2069 therefore passes,
  // while the same word bare fails, and so does an isolate left open or a stray end, since its
  // mark survives the cut. The steering test runs on the uncut text: an override is refused inside
  // an isolate too.
  const outside = text.replace(isolates, '');
  return !steering.test(text) && !/[\u2068\u2069]/.test(outside) && !rightToLeft.test(outside);
}

// The report is built once per entry and shared by its four tests, so none of them may change it.
describe.each(Object.entries(hostile))("a site's texts with %s", (_, text) => {
  const report = reportWith(text);
  // The expected text comes from shownText itself. These tests prove that the reports use it, not
  // that its own output is right.
  const shown = shownText(text).replace(/\s+/g, ' ').trim();

  it('stay text in the Markdown the command prints, shown as written and set apart', () => {
    const markdown = markdownReport(report);
    const rendered = renderedMarkdown(markdown);
    const tags = new Set([...rendered.matchAll(/<([a-zA-Z][\w-]*)/g)].map((m) => m[1]));
    // An exact match, so a missing element fails as well as an extra one. There is no a in the
    // list: an address of the site's that turned into a link would fail here.
    expect([...tags].sort()).toEqual(
      ['code', 'h1', 'h2', 'li', 'p', 'strong', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'ul'].sort(),
    );
    // Eight columns, header row included. The loop would pass with no rows at all, but the tag
    // list above has already required a tr.
    for (const row of rendered.match(/<tr>[\s\S]*?<\/tr>/g) ?? [])
      expect(row.match(/<t[dh][ >]/g)).toHaveLength(8);
    expect(loneSurrogate.test(markdown)).toBe(false);
    expect(steersNothing(markdown)).toBe(true);
    const texts = blockTexts(rendered).map((block) => block.replace(/[\u2068\u2069]/g, ''));
    expect(texts).toContain(`${site} — ${shown}`);
    // The dot matches no line break, so a target that kept its newline would break this match.
    // With no such block find gives undefined, which fails too.
    expect(texts.find((block) => block.includes('opens no window in the app'))).toMatch(
      /^⚠ new-window .*: target=".*" opens no window in the app: the link does nothing; open it in place\.$/,
    );
  });

  it('stay text in the HTML, each in an element that sets it apart, and it says what the Markdown says', async () => {
    const html = await htmlOf(report);
    const document = parse(html);
    const names = new Set([...elementsOf(document)].map((e) => e.tagName));
    const ours =
      'html head meta title style body header h1 h2 p code bdi nav strong ul li a details summary section div table tbody tr th td span';
    // Unlike the Markdown's list, this one only sets a limit: names may be absent. It has no img,
    // so one from the markup text would show up, as would a screenshot of the report's own.
    expect([...names].filter((name) => !ours.split(' ').includes(name))).toEqual([]);
    expect(
      [...elementsOf(document)]
        .flatMap((e) => e.attrs.map((a) => a.name))
        .filter((name) => name.startsWith('on')),
    ).toEqual([]);
    // Links may lead only to the report's own sections, such as #page-1 or #not-followed.
    for (const a of [...elementsOf(document)].filter((e) => e.tagName === 'a'))
      expect(a.attrs.find((at) => at.name === 'href')?.value).toMatch(/^#[a-z-]+\d*$/);
    expect(loneSurrogate.test(html)).toBe(false);
    // Stricter than for Markdown: the HTML isolates with elements, so even a closed pair of
    // isolate marks is refused.
    expect(steering.test(html) || /[\u2068\u2069]/.test(html)).toBe(false);
    // Right-to-left letters only inside a <bdi>.
    const outsideBdi = (node: Parameters<typeof textOf>[0]): string =>
      'tagName' in node && ['bdi', 'style', 'title'].includes(node.tagName)
        ? ''
        : node.nodeName === '#text'
          ? textOf(node)
          : 'childNodes' in node
            ? node.childNodes.map(outsideBdi).join('')
            : '';
    expect(rightToLeft.test(outsideBdi(document))).toBe(false);
    const blocks = new Set(blockTexts(html));
    expect(blocks.has(`${site} — ${shown}`)).toBe(true);
    const markdown = blockTexts(renderedMarkdown(markdownReport(report))).map((b) =>
      b.replace(/[\u2068\u2069]/g, ''),
    );
    // One way only: each Markdown block must be in the HTML, which may say more.
    expect(markdown.filter((block) => !blocks.has(block))).toEqual([]);
  });

  it('stay as data in the JSON, well formed', () => {
    const json = jsonReportText(report);
    const data = JSON.parse(json) as { pages: { facts: { title: string } }[] };
    const strings: string[] = [];
    // The reviver is called for every value at any depth. The check needs parsed strings, because
    // an escaped half is plain ASCII in the JSON's source.
    JSON.parse(json, (_, value) => {
      if (typeof value === 'string') strings.push(value);
      return value;
    });
    expect(strings.filter((s) => loneSurrogate.test(s))).toEqual([]);
    // Compared with wellFormed, not shownText: as data, the title keeps its steering characters.
    expect(data.pages[0]?.facts.title).toBe(wellFormed(text));
  });

  it('stay text in the JUnit file, which validates, set apart where they are shown', async () => {
    const junit = junitReport(report);
    expect(await junitSchemaErrors(junit)).toEqual([]);
    const said: string[] = [];
    const parser = sax.parser(true);
    parser.ontext = (t) => said.push(t);
    parser.onattribute = (attribute) => said.push(attribute.value);
    parser.write(junit).close();
    const all = said.join('\n');
    expect(loneSurrogate.test(all)).toBe(false);
    // Each text and attribute is tested by itself, so an isolate must close in the string that
    // opens it.
    expect(said.every(steersNothing)).toBe(true);
    expect(all).toMatch(/target=".*" opens no window in the app/);
  });
});
