/*
 * Renders one sample report of five pages as Markdown and as HTML and compares what each says.
 * `beforeAll` writes the screenshot files and builds the report before the tests run, and they
 * share it without changing it. The pages cover the summary's three groups: two with findings, one
 * with a file input alone and two with neither. The first test pins the Markdown's wording, the
 * second the HTML's links and folding, and the third holds the two against each other.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'parse5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockTexts, elementsOf, htmlOf, renderedMarkdown, textOf } from '../testing/report_blocks';
import { fileInput, link, pageFacts, sampleReport } from '../testing/sample_report';
import { markdownReport } from './report_markdown';
import type { SiteReport } from './site_report';

const site = 'https://help.example/';
let shots: string;
/**
 * Set in `beforeAll`, which runs after the suite's body is collected, so it can be read inside the
 * tests alone.
 */
let report: SiteReport;

beforeAll(async () => {
  shots = await mkdtemp(join(tmpdir(), 'palomir-summary-shots-'));
  // Each page's "screenshot" a file of its own bytes, to see which the HTML shows.
  const shot = async (name: string) => {
    const file = join(shots, `${name}.png`);
    await writeFile(file, `picture of ${name}`);
    return { file, type: 'image/png', top: 0, width: 412, height: 900 };
  };
  // The groups are mixed in this order, with `contact` before `welcome`, so a summary that merely
  // kept the report's order would fail.
  report = sampleReport(
    site,
    [
      pageFacts(site, {
        title: 'Help',
        links: [
          link('a#chat', `${site}chat`, { text: 'Chat', target: '_blank' }),
          link('a#terms', `${site}terms.pdf`, { text: 'Terms' }),
        ],
        screenshot: await shot('start'),
      }),
      pageFacts(`${site}contact`, {
        title: 'Contact',
        inputs: [fileInput(1, { label: 'Photo' })],
        screenshot: await shot('contact'),
      }),
      pageFacts(`${site}about`, { title: 'About', screenshot: await shot('about') }),
      pageFacts(`${site}missing`, { title: 'Not found', status: 404, screenshot: await shot('missing') }),
      pageFacts(`${site}welcome`, {
        title: 'Welcome',
        dialogs: [{ kind: 'alert', message: 'Hello' }],
        screenshot: await shot('welcome'),
      }),
    ],
    {
      leftOver: 224,
      downloads: [{ url: `${site}terms.pdf`, disposition: '', mimeType: 'application/pdf' }],
      notFollowed: [
        { url: `${site}out`, to: 'https://other.example/', redirect: true, reason: 'another site' },
      ],
    },
  );
});
afterAll(() => rm(shots, { recursive: true, force: true }));

describe("the report's summary", () => {
  it('opens the Markdown (and what the command prints) with the counts, then each page in a line, the pages with findings first', () => {
    const markdown = markdownReport(report, 'out/report.html');
    // The cut falls on the second of the two line breaks before the first `## ` heading. The first
    // one stays, which is why the expected list ends in an empty string.
    expect(markdown.slice(0, markdown.indexOf('\n## '))).toBe(
      [
        `# Site check of \`${site}\``,
        '',
        '5 pages, 1 file input, 2 warnings and 1 finding for information; 100 ms a page, 2 side by side.',
        '',
        `Checked from ${report.startedAt} as ${report.phone}.`,
        '',
        'Screenshots with every file input outlined: `out/report.html`',
        '',
        '**2 pages with findings:**',
        '',
        `- \`${site}\` — \`Help\`: 2 warnings: new-window, download`,
        `- \`${site}welcome\` — \`Welcome\`: 1 finding for information: dialog`,
        '',
        '**1 page with file inputs and no findings:**',
        '',
        `- \`${site}contact\` — \`Contact\`: 1 file input, no findings`,
        '',
        '**2 pages without findings:**',
        '',
        `- \`${site}about\` — \`About\``,
        `- \`${site}missing\` — \`Not found\`: HTTP 404.`,
        '',
        'Also at the end: 1 address that downloads instead of showing a page, 1 address not followed.',
        '',
        '224 more pages of the site left unvisited (raise --pages).',
        '',
      ].join('\n'),
    );
    // Sections for the pages with findings or inputs alone.
    expect(markdown.match(/^## .*$/gm)).toEqual([
      `## \`${site}\` — \`Help\``,
      `## \`${site}contact\` — \`Contact\``,
      `## \`${site}welcome\` — \`Welcome\``,
      '## Addresses that download instead of showing a page',
      '## Addresses not followed',
    ]);
  });

  it('opens the HTML with the same, each page with a section linked to it, the others folded', async () => {
    const html = await htmlOf(report);
    const document = parse(html);
    const elements = [...elementsOf(document)];
    const nav = elements.find((e) => e.tagName === 'nav');
    if (nav === undefined) throw new Error('no summary');
    const ids = new Map(
      elements.flatMap((e) => {
        const id = e.attrs.find((a) => a.name === 'id')?.value;
        return id === undefined ? [] : [[id, e] as const];
      }),
    );
    // Every link of the summary leads to a section, which names the page the link names.
    const links = [...elementsOf(nav)].filter((e) => e.tagName === 'a');
    const targets = links.map((a) => {
      // `slice(1)` takes the `#` off the address. For a link to an id that isn't there, the text
      // is compared with itself and gives true, but the tag name is undefined, so the comparison
      // below still fails.
      const target = ids.get((a.attrs.find((at) => at.name === 'href')?.value ?? '').slice(1));
      return [textOf(a), target?.tagName, textOf(target ?? a).startsWith(textOf(a))];
    });
    // A page's link carries the address that its section begins with. The two list links hold a
    // count, "1 address not followed", where the heading has "Addresses not followed", hence
    // false.
    expect(targets).toEqual([
      [site, 'section', true],
      [`${site}welcome`, 'section', true],
      [`${site}contact`, 'section', true],
      ['1 address that downloads instead of showing a page', 'section', false],
      ['1 address not followed', 'section', false],
    ]);
    const folded = [...elementsOf(nav)].find((e) => e.tagName === 'details');
    // Cuts from the first `<details>` in the whole text, so the summary's fold has to come before
    // any other.
    expect(blockTexts(`<body>${html.slice(html.indexOf('<details>'), html.indexOf('</details>'))}`)).toEqual([
      '2 pages without findings:',
      `${site}about — About`,
      `${site}missing — Not found: HTTP 404.`,
    ]);
    expect(folded?.attrs.some((a) => a.name === 'open')).toBe(false);
    expect(textOf(nav)).toContain('224 more pages of the site left unvisited (raise --pages).');
    // Only the pages with a section show their screenshot.
    const shown = [...html.matchAll(/src="data:image\/png;base64,([^"]*)"/g)].map((m) =>
      Buffer.from(m[1] ?? '', 'base64').toString(),
    );
    // Each file's bytes name its page, so the decoded data tells which pictures were embedded.
    // `about` and `missing` have no section and don't appear. The order is that of the report's
    // pages, not of the summary, which puts `welcome` before `contact`.
    expect(shown).toEqual(['picture of start', 'picture of contact', 'picture of welcome']);
  });

  it('says in the HTML whatever the Markdown says', async () => {
    // No HTML path is passed, so the line that points to the HTML file stays out of the
    // comparison.
    const markdown = blockTexts(renderedMarkdown(markdownReport(report)));
    const html = new Set(blockTexts(await htmlOf(report)));
    // Without this, Markdown that rendered to no blocks would pass the next check, since filtering
    // an empty list gives an empty list.
    expect(markdown.length).toBeGreaterThan(20);
    // Checked one way alone: the HTML may say more than the Markdown, but not less.
    expect(markdown.filter((text) => !html.has(text))).toEqual([]);
  });
});
