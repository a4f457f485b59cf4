// Pages that hold the web view for good: each is given up on after its bound, and the crawl goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { opensInWords } from './report/opens_words';
import { checkSite, type SiteReport } from './site_check';
import { holdingPageAt, holdingPaths } from './testing/holding_site';
import { HtmlSite } from './testing/html_site';

let site: HtmlSite;
let report: SiteReport;
const settleCapMs = 1500;

beforeAll(async () => {
  site = await HtmlSite.start(holdingPageAt);
  report = await checkSite({
    site: site.url,
    pages: 20,
    exclude: null,
    sitemap: null,
    concurrency: 2,
    settleCapMs,
  });
}, 120_000);
afterAll(() => site?.close());

const path = (url: string) => new URL(url).pathname;

describe('a page that holds the web view', () => {
  it('is given up on, named with why, and the next page is checked in a new web view', () => {
    expect(report.failed.map((f) => [path(f.url), f.reason])).toEqual(
      holdingPaths.map((at) => [
        at,
        `it held the web view: its renderer answered nothing for ${(settleCapMs + 5000) / 1000} s (a script that never ends, or dialog after dialog), so the check closed it`,
      ]),
    );
    expect(report.pages.map((p) => path(p.facts.url))).toEqual([
      '/',
      ...holdingPaths.map((at) => `/calm${at}`),
    ]);
    expect(
      report.pages.slice(1).map((p) => p.facts.inputs.map((input) => opensInWords(input.opens))),
    ).toEqual(holdingPaths.map(() => ['photo']));
    // Each page after a held one was asked for: the web view that held was not the one that asked.
    for (const at of holdingPaths) expect(site.requested).toContain(`/calm${at}`);
  });
});
