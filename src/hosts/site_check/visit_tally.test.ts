/*
 * Checks that progress events follow the order in which visits end while the final report follows
 * link order. A local server holds back the answer for /slow until the test has seen events for
 * the three pages linked after it. The event callback itself releases that answer, so the order is
 * forced by the events and not by delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { checkSite, type SiteCheckProgress } from './site_check';

// A start page whose first link is slow to answer: it answers only once the pages after it are told.
const pages = ['/slow', '/a', '/b', '/c'];
let server: LocalServer;
let releaseSlow = () => {};
/**
 * The executor runs at once, so `releaseSlow` is the real resolver before any request arrives.
 * Calling it again, from the callback or the timer, does nothing.
 */
const slowAnswered = new Promise<void>((resolve) => {
  releaseSlow = resolve;
});

beforeAll(async () => {
  server = await LocalServer.start(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === '/slow') await slowAnswered;
    const body =
      path === '/'
        ? pages.map((page) => `<a href="${page}">${page}</a>`).join(' ')
        : path === '/c'
          ? '<label>Receipt <input type="file" accept=".pdf"></label>'
          : `<p>${path}</p>`;
    sendText(response, 200, `<!doctype html><title>${path}</title>${body}`, 'text/html');
  });
}, 30_000);
afterAll(() => server?.close());

describe("the check's progress", { timeout: 60_000 }, () => {
  it('tells each page as its visit ends: a slow page keeps no line of the pages after it waiting, and the report keeps their order', async () => {
    const told: SiteCheckProgress[] = [];
    const fastTold = () =>
      pages.slice(1).every((path) => told.some((e) => e.type === 'page' && e.url.endsWith(path)));
    // Whatever happens, the slow page answers in the end: a line that never comes fails the order below.
    const bound = setTimeout(releaseSlow, 20_000);
    // With a concurrency of 4, the held page can take one visit while the others go on.
    const report = await checkSite(
      { site: `${server.origin}/`, pages: 10, exclude: null, concurrency: 4, sitemap: null },
      (event) => {
        told.push(event);
        if (fastTold()) releaseSlow();
      },
    );
    clearTimeout(bound);
    const paths = (urls: string[]) => urls.map((url) => new URL(url).pathname);
    const lines = told.flatMap((e) => (e.type === 'page' ? [e] : []));
    const order = paths(lines.map((line) => line.url));
    // The three fast pages may end in any order, so only their set is compared; the start page
    // must come first and /slow last.
    expect([order[0], order.slice(1, 4).sort(), order[4]]).toEqual(['/', ['/a', '/b', '/c'], '/slow']);
    expect(lines.map((line) => line.count)).toEqual([1, 2, 3, 4, 5]);
    // /slow was told last but stands second here, right after the start page, as it is linked.
    expect(paths(report.pages.map((page) => page.facts.url))).toEqual(['/', ...pages]);
    // The lines count what the report says.
    expect(lines.reduce((n, line) => n + line.inputs, 0)).toBe(
      report.pages.reduce((n, page) => n + page.facts.inputs.length, 0),
    );
    expect(lines.reduce((n, line) => n + line.findings, 0)).toBe(
      report.pages.reduce((n, page) => n + page.findings.length, 0),
    );
  });
});
