import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoSite } from '../preview/demo_site/demo_site';
import { markdownReport } from './report/report_markdown';
import { checkSite, type SiteReport } from './site_check';

let demo: DemoSite;
let report: SiteReport;

beforeAll(async () => {
  demo = await DemoSite.start();
  report = await checkSite({ site: demo.url, pages: 20, exclude: null });
}, 90_000);
afterAll(() => demo?.close());

describe('the site check on the demo help centre', () => {
  it('lists every file input of it with what the app opens', () => {
    const inputs = report.pages.flatMap((page) =>
      page.facts.inputs.map((input) => [
        new URL(page.facts.url).pathname,
        input.selector,
        input.label,
        input.opens,
      ]),
    );
    expect(inputs).toEqual([
      ['/contact', 'input#photo', 'Photo of the item', 'photo'],
      ['/contact', 'input#video', 'Short video', 'video'],
      ['/contact', 'input#documents', 'Receipts and documents', 'several documents'],
      ['/contact', 'input#invoice', 'Invoice', 'one document'],
    ]);
    expect(report.pages.filter((page) => page.facts.settleCapReached)).toEqual([]);
    expect(report.pages.map((page) => new URL(page.facts.url).pathname)).toEqual([
      '/',
      '/contact',
      '/device',
      '/account',
    ]);
  });

  it('reports each kind of finding the demo has, and says so in its Markdown', () => {
    const kinds = new Set(report.pages.flatMap((page) => page.findings.map((f) => f.kind)));
    expect([...kinds].sort()).toEqual([
      'download',
      'location',
      'login',
      'new-window',
      'notifications',
      'permission',
    ]);
    const markdown = markdownReport(report);
    expect(markdown).toContain(
      '| 1 | `input#photo` `Photo of the item` | `image/*` | `image/*` |  |  |  | **photo** |',
    );
    expect(markdown).toContain('site.js:');
    expect(markdown).toMatch(/\d+ ms a page/);
  });
});
