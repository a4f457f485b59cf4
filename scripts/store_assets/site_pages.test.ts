// The pages the screenshots show: the start page, then the first pages of the same site it links to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameSiteLinks, sitePages } from './site_pages';
import { type RunningDemoSite, startDemoSite } from './testing/demo_site';

/**
 * The first test gives sameSiteLinks a literal page, so it needs no server; the second lets
 * sitePages fetch from the demo site. One demo process serves the whole file, started before the
 * tests and stopped after them.
 */
let demo: RunningDemoSite;
beforeAll(async () => {
  demo = await startDemoSite();
});
// When the start fails, demo is never set and this hook still runs, hence the optional call.
afterAll(() => demo?.stop());

describe('the pages a listing shows', () => {
  it('are the links of the same origin, each once, in their order, without fragments or the page itself', () => {
    const html = `<base href="/help/"><a href="#top">Top</a><a href="orders#late">Orders</a>
      <a href="https://help.kettleworks.com/help/returns">Returns</a><a href="/help/orders">Again</a>
      <a href="https://other.example/">Elsewhere</a><a href="mailto:help@kettleworks.com">Mail</a>
      <a>None</a><a href="http://[">Broken</a><link href="/help/styles">`;
    const links = sameSiteLinks(html, new URL('https://help.kettleworks.com/help/'));
    expect(links.map(String)).toEqual([
      'https://help.kettleworks.com/help/orders',
      'https://help.kettleworks.com/help/returns',
    ]);
  });

  it('leave out what the site answers with no page, and say why', async () => {
    const { pages, left } = await sitePages(new URL(demo.url), 5);
    expect(pages.map((page) => page.pathname)).toEqual(['/', '/contact', '/device']);
    expect(left).toEqual([
      `left /account: "${demo.url}account" answered HTTP 401`,
      'left /files/warranty.pdf: it is not a page (application/pdf)',
    ]);
  });
});
