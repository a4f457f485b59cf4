import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoSite } from '../preview/demo_site/demo_site';
import { opensInWords } from './report/opens_words';
import { junitReport } from './report/report_junit';
import { markdownReport } from './report/report_markdown';
import { checkSite, type SiteReport } from './site_check';
import { junitCounts, junitSchemaErrors } from './testing/junit_schema';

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
        opensInWords(input.opens),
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

  it("lists what the site's shared script can ask on every page that loads it, told in full once", () => {
    const fromScript = (at: string) =>
      report.pages
        .find((page) => new URL(page.facts.url).pathname === at)
        ?.findings.filter((f) => /\/site\.js:\d+$/.test(f.element.selector))
        .map((f) => `${f.kind} ${new URL(f.element.selector).pathname}`);
    expect(fromScript('/device')).toEqual(fromScript('/'));
    expect(fromScript('/device')).toEqual(expect.arrayContaining([expect.stringMatching(/^permission /)]));
    const markdown = markdownReport(report);
    const device = markdown.slice(markdown.indexOf('/device`'));
    expect(device).toMatch(
      /^- ⚠ \*\*\d+ findings\*\* from `http:\/\/[^`]+\/site\.js`, as on `http:\/\/[^`]+\/`: /m,
    );
    expect(markdown).toMatch(/^- ⚠ \*\*permission\*\* `[^`]+\/site\.js:\d+` .* \(also on 2 other pages\)$/m);
  });

  it('writes a JUnit file that validates, with at most one failure a page', async () => {
    const junit = junitReport(report);
    expect(await junitSchemaErrors(junit)).toEqual([]);
    const { suite, cases } = junitCounts(junit);
    expect(suite.failures).toBeLessThanOrEqual(suite.tests);
    expect(cases.every((c) => c.failures <= 1)).toBe(true);
    expect(suite.failures).toBe(cases.filter((c) => c.failures === 1).length);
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
