/*
 * Runs one generated site through `checkSite` three times at once, with one lane, with one lane
 * more than a browser takes, and with that many lanes and a cookie. It then compares how many
 * browsers each run used and what it visited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanesPerBrowser } from './machine_lanes';
import { checkSite, type SiteReport } from './site_check';
import { GeneratedHelpCentre } from './testing/generated_site';

let site: GeneratedHelpCentre;
beforeAll(async () => {
  site = await GeneratedHelpCentre.start(12);
});
afterAll(async () => {
  await site?.close();
});

const check = (concurrency: number, signedIn: boolean) =>
  checkSite({
    site: site.url,
    pages: 12,
    exclude: null,
    sitemap: null,
    concurrency,
    ...(signedIn ? { cookies: [{ name: 'session', value: 'kept' }] } : {}),
  });
/**
 * The address and the numbers of links and inputs: enough to compare runs, without times, which
 * differ.
 */
const visited = (report: SiteReport) =>
  report.pages.map(({ facts }) => [facts.url, facts.links.length, facts.inputs.length]);

describe('a check in several browsers', { timeout: 60_000 }, () => {
  it('spreads its lanes over a browser for every few of them, and reports the same as one lane', async () => {
    // The smallest number of lanes that needs a second browser.
    const lanes = lanesPerBrowser + 1;
    const [alone, spread, signedIn] = await Promise.all([
      check(1, false),
      check(lanes, false),
      check(lanes, true),
    ]);
    expect([alone.browsers, spread.browsers]).toEqual([1, 2]);
    expect(visited(spread)).toEqual(visited(alone));
    expect(visited(alone)).toHaveLength(12);
    // A session cookie the site renews is the one every later visit sends: one browser.
    expect(signedIn.browsers).toBe(1);
    expect(visited(signedIn)).toEqual(visited(alone));
  });
});
