// Two addresses are one page when the server answers the same document for a folder and its index file;
// two routes that happen to serve the same document (a single-page app's, say) stay two pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { checkSite, type SiteReport } from './site_check';

const home =
  '<!doctype html><title>Home</title><a href="/index.html">Home again</a> <a href="/help/">Help</a> <a href="/app/a">A</a> <a href="/app/b">B</a>';
const help =
  '<!doctype html><title>Help</title><a href="/help/index.html">Help again</a> <a href="/help/default.htm">Old help</a>';
const shell = '<!doctype html><title>App</title><div id="app"></div>';
const documents: Readonly<Record<string, string>> = {
  '/': home,
  '/index.html': home,
  '/help/': help,
  '/help/index.html': help,
  '/help/default.htm': `${help}<!-- another document -->`,
  '/app/a': shell,
  '/app/b': shell,
};

let server: LocalServer;
let report: SiteReport;
beforeAll(async () => {
  server = await LocalServer.start((request, response) => {
    const body = documents[new URL(request.url ?? '/', 'http://x').pathname];
    if (body === undefined) sendText(response, 404, 'Not found\n');
    else sendText(response, 200, body, 'text/html');
  });
  report = await checkSite({
    site: `${server.origin}/`,
    pages: 20,
    exclude: null,
    sitemap: null,
    concurrency: 2,
  });
}, 60_000);
afterAll(() => server?.close());

describe('the pages of a site', () => {
  it('are one for a folder and its index file answered with the same document, and say so', () => {
    const origin = server.origin;
    expect(report.pages.map((p) => new URL(p.facts.url).pathname)).toEqual([
      '/',
      '/help/',
      '/app/a',
      '/app/b',
      '/help/default.htm',
    ]);
    expect(report.notes).toEqual([
      `${origin}/index.html is the same page as ${origin}/: checked once`,
      `${origin}/help/index.html is the same page as ${origin}/help/: checked once`,
    ]);
  });
});
