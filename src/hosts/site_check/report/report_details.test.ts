import { describe, expect, it, vi } from 'vitest';
import { themeFromSeed } from '../../../app/theme';
import type { FileInputFacts, PageFacts } from '../crawl/page_facts';
import { phoneNamed } from './phone_name';
import { htmlReport } from './report_html';
import { jsonReport } from './report_json';
import { markdownReport } from './report_markdown';
import type { SiteReport } from './site_report';

// A brand of another colour than the default's: the report must follow whichever the app is built with.
const brandSeed = vi.hoisted(() => 0xff7b1fa2);
vi.mock('../../../config', async (original) => ({ ...(await original<object>()), seedColor: brandSeed }));

const input = (number: number, capture: string | null): FileInputFacts => ({
  number,
  frame: null,
  selector: `input#i${number}`,
  label: '',
  accept: 'image/*',
  acceptTypes: ['image/*'],
  multiple: false,
  capture,
  directory: false,
  disabled: false,
  inShadow: false,
  opens: { kind: 'photo' },
  outline: null,
});

const userAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36';
const screen = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

const report = {
  site: 'https://help.example/',
  startedAt: '2026-12-22T07:30:00.000Z',
  userAgent,
  phone: phoneNamed(userAgent, screen),
  pages: [
    {
      facts: {
        url: 'https://help.example/',
        title: 'Help',
        status: 200,
        inputs: [input(1, null), input(2, ''), input(3, 'user')],
        screenshot: null,
        settleCapReached: false,
        visitMs: 812.4567,
        visitSteps: { load: 101.6, settle: 600.2, survey: 10.5, screenshot: 100.1 },
      } as unknown as PageFacts,
      findings: [],
    },
  ],
  downloads: [],
  notFollowed: [],
  failed: [],
  leftOver: 0,
  sitemap: null,
  signedInWith: [],
  notes: [],
  concurrency: 2,
  crawlMs: 1624.9134,
  msPerPage: 1624.9134,
} as unknown as SiteReport;

describe('the report', () => {
  it('shows a bare capture attribute as the attribute, a valued one as its value', async () => {
    const rows = markdownReport(report)
      .split('\n')
      .filter((line) => line.startsWith('| 1') || line.startsWith('| 2') || line.startsWith('| 3'));
    expect(rows.map((row) => row.split(' | ')[5])).toEqual(['', '`capture`', '`user`']);
    let html = '';
    for await (const part of htmlReport(report)) html += part;
    expect([...html.matchAll(/<td>([^<]*)<\/td><td class="opens">/g)].map((m) => m[1])).toEqual([
      '',
      'capture',
      'capture="user"',
    ]);
  });

  it("gives times in whole milliseconds in its JSON, and what the app opens as the app's own source", () => {
    const json = jsonReport(report) as {
      crawlMs: number;
      msPerPage: number;
      pages: { facts: { visitMs: number; visitSteps: unknown; inputs: { opens: unknown }[] } }[];
    };
    expect([json.crawlMs, json.msPerPage, json.pages[0]?.facts.visitMs]).toEqual([1625, 1625, 812]);
    expect(json.pages[0]?.facts.visitSteps).toEqual({ load: 102, settle: 600, survey: 11, screenshot: 100 });
    expect(json.pages[0]?.facts.inputs[0]?.opens).toEqual({ kind: 'photo' });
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
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(/header\{[^}]*\}/.exec(html)?.[0]).toContain(
      `background:${hex(theme.primaryColor)};color:${hex(theme.colorScheme.onPrimary)}`,
    );
  });
});
