import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { checkSite } from './site_check';

const upload = '<form><label>Photo <input type="file" accept="image/*"></label></form>';
// The start page shows a link to /gone as it loads, and takes it away a moment later (a string handler:
// no short wait the check waits for), so a lane left idle visits /gone ahead; the crawl never comes to it.
const pages: Readonly<Record<string, string>> = {
  '/': `<a id="gone" href="/gone">Gone</a> <a href="/kept">Kept</a>${upload}
<script>setTimeout("document.getElementById('gone').remove()", 150)</script>`,
  '/gone': `<title>Gone</title>${upload}`,
  '/kept': `<title>Kept</title>${upload}`,
};

let site: LocalServer;
let shots: string;
const requested: string[] = [];
beforeAll(async () => {
  site = await LocalServer.start((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    requested.push(path);
    const body = pages[path];
    if (body === undefined) sendText(response, 404, 'Not found\n');
    else sendText(response, 200, `<!doctype html><meta charset="utf-8">${body}`, 'text/html');
  });
  shots = await mkdtemp(join(tmpdir(), 'palomir-ahead-shots-'));
});
afterAll(async () => {
  await site?.close();
  if (shots !== undefined) await rm(shots, { recursive: true, force: true });
});

describe('visits ahead of the crawl', { timeout: 60_000 }, () => {
  it('reports only the pages the crawl came to, and leaves no screenshot of a page visited ahead for nothing', async () => {
    const report = await checkSite({
      site: `${site.origin}/`,
      pages: 10,
      exclude: null,
      sitemap: null,
      concurrency: 3,
      screenshots: shots,
    });
    const paths = report.pages.map(({ facts }) => new URL(facts.url).pathname);
    expect(paths).toEqual(['/', '/kept']);
    const kept = report.pages.flatMap(({ facts }) =>
      facts.screenshot === null ? [] : [basename(facts.screenshot.file)],
    );
    expect(kept).toHaveLength(2);
    expect((await readdir(shots)).sort()).toEqual(kept.sort());
    expect(requested).toContain('/gone');
  });
});
