/*
 * Checks details of the finished reports on one sample page: how a capture attribute is shown, how
 * times are rounded, which links the JSON keeps, how the phone is named and which colours the HTML
 * wears. The tests share one report and only read it. The app's seed colour is replaced for the
 * whole file, so the HTML is made with a brand colour set here.
 */
import { describe, expect, it, vi } from 'vitest';
import { themeFromSeed } from '../../../app/theme';
import { fileInput, link, pageFacts, sampleReport } from '../testing/sample_report';
import { htmlReport } from './report_html';
import { jsonReport, jsonReportText } from './report_json';
import { markdownReport } from './report_markdown';

// A brand of another colour than the default's: the report must follow whichever the app is built with.
const brandSeed = vi.hoisted(() => 0xff7b1fa2);
// vitest lifts this call above the imports, which is why brandSeed has to come from vi.hoisted.
// The rest of the configuration is spread in unchanged.
vi.mock('../../../config', async (original) => ({ ...(await original<object>()), seedColor: brandSeed }));

const report = sampleReport('https://help.example/', [
  pageFacts('https://help.example/', {
    title: 'Help',
    inputs: [fileInput(1), fileInput(2, { capture: '' }), fileInput(3, { capture: 'user' })],
    links: [
      link('a#chat', 'https://help.example/chat', { text: 'Chat', target: '_blank' }),
      link('a#faq', 'https://help.example/faq', { text: 'FAQ' }),
      link('a#call', 'tel:+15550100', { text: 'Call us' }),
    ],
    visitMs: 812.4567,
    visitSteps: { load: 101.6, settle: 600.2, survey: 10.5, screenshot: 100.1 },
  }),
]);
/**
 * Times with fractions, to show the rounding: 1624.9134 must come out as 1625.
 */
const withTimes = { ...report, crawlMs: 1624.9134, msPerPage: 1624.9134 };

describe('the report', () => {
  it('shows a bare capture attribute as the attribute, a valued one as its value', async () => {
    const rows = markdownReport(report)
      .split('\n')
      .filter((line) => line.startsWith('| 1') || line.startsWith('| 2') || line.startsWith('| 3'));
    // Splitting leaves the row's number at index 0, so index 5 is the sixth column, capture.
    expect(rows.map((row) => row.split(' | ')[5])).toEqual(['', '`capture`', '`user`']);
    let html = '';
    for await (const part of htmlReport(report)) html += part;
    // Steps over the number and four more cells, then takes the sixth, the same column as in the
    // Markdown.
    const cells = [...html.matchAll(/<tr><td>\d+<\/td>(?:<td>[\s\S]*?<\/td>){4}<td>([\s\S]*?)<\/td>/g)];
    expect(cells.map((m) => m[1])).toEqual(['', '<code>capture</code>', '<code><bdi>user</bdi></code>']);
  });

  it("gives times in whole milliseconds in its JSON, and what the app opens as the app's own source", () => {
    const json = jsonReport(withTimes) as {
      crawlMs: number;
      msPerPage: number;
      pages: { facts: { visitMs: number; visitSteps: unknown; inputs: { opens: unknown }[] } }[];
    };
    expect([json.crawlMs, json.msPerPage, json.pages[0]?.facts.visitMs]).toEqual([1625, 1625, 812]);
    // A half goes up: 10.5 becomes 11, while 600.2 becomes 600.
    expect(json.pages[0]?.facts.visitSteps).toEqual({ load: 102, settle: 600, survey: 11, screenshot: 100 });
    expect(json.pages[0]?.facts.inputs[0]?.opens).toEqual({ kind: 'photo' });
  });

  it('keeps in its JSON the links behind findings, and counts them all', () => {
    const json = JSON.parse(jsonReportText(report)) as {
      pages: { facts: { links: { selector: string }[]; linkCount: number }; findings: unknown[] }[];
    };
    const [page] = json.pages;
    // The FAQ link has neither a target nor a scheme for the app to handle, so it is left out
    // here, yet it still counts among the three.
    expect(page?.facts.links.map((l) => l.selector)).toEqual(['a#chat', 'a#call']);
    expect(page?.facts.linkCount).toBe(3);
    expect(page?.findings).toEqual(report.pages[0]?.findings);
  });

  it('names the phone it shows the site as in a few words, not by its whole user agent', async () => {
    expect(report.phone).toBe('a Pixel 7 (Android 14), its web view on Chrome 156, 412 × 915 at 2.625×');
    let html = '';
    for await (const part of htmlReport(report)) html += part;
    const header = /<header>[\s\S]*?<\/header>/.exec(html)?.[0] ?? '';
    expect(header).toContain(`as ${report.phone}`);
    expect(header).not.toContain('Mozilla');
  });

  it("wears the brand's colours as the app's theme derives them", async () => {
    let html = '';
    for await (const part of htmlReport(report)) html += part;
    const theme = themeFromSeed(brandSeed);
    // The mask takes off the opaque alpha byte: 0xff7b1fa2 gives #7b1fa2.
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(/header\{[^}]*\}/.exec(html)?.[0]).toContain(
      `background:${hex(theme.primaryColor)};color:${hex(theme.colorScheme.onPrimary)}`,
    );
  });
});
