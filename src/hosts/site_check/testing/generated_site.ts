import type { IncomingMessage, ServerResponse } from 'node:http';
import { LocalServer, sendText } from '../../desktop/local_server';

/**
 * A help centre of `pages` generated articles on 127.0.0.1, for measuring the check on a big site: each
 * article has the site's navigation, a few paragraphs, links to the next articles (so a breadth-first
 * crawl reaches them all), the site's stylesheet and script, and every fifth an upload form.
 */
export class GeneratedHelpCentre {
  readonly #server: LocalServer;
  readonly pages: number;

  static async start(pages: number): Promise<GeneratedHelpCentre> {
    let site: GeneratedHelpCentre | null = null;
    const server = await LocalServer.start((request, response) =>
      site === null ? sendText(response, 503, 'Starting\n') : site.#serve(request, response),
    );
    site = new GeneratedHelpCentre(server, pages);
    return site;
  }

  private constructor(server: LocalServer, pages: number) {
    this.#server = server;
    this.pages = pages;
  }

  get url(): string {
    return `${this.#server.origin}/articles/0`;
  }

  close(): Promise<void> {
    return this.#server.close();
  }

  #serve(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.#server.origin).pathname;
    const article = /^\/articles\/(\d+)$/.exec(path);
    const n = article === null ? -1 : Number(article[1]);
    if (path === '/site.css') sendText(response, 200, css, 'text/css');
    else if (path === '/site.js') sendText(response, 200, script, 'text/javascript');
    else if (n < 0 || n >= this.pages) sendText(response, 404, 'Not found\n');
    else sendText(response, 200, this.#article(n), 'text/html');
  }

  #article(n: number): string {
    const next = [1, 2, 3, 4]
      .map((k) => 4 * n + k)
      .filter((k) => k < this.pages)
      .map((k) => `<li><a href="/articles/${k}">Article ${k}: how to solve problem ${k}</a></li>`)
      .join('');
    const paragraphs = Array.from(
      { length: 6 },
      (_, i) =>
        `<p>Step ${i + 1} for problem ${n}: check the order number on your receipt, then open the settings of the device and follow the steps shown on the screen until the light turns green.</p>`,
    ).join('');
    const upload =
      n % 5 === 0
        ? '<form><label>Photo of the problem <input type="file" accept="image/*"></label><label>Receipt <input type="file" accept=".pdf,image/png"></label></form>'
        : '';
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Article ${n} · Help Centre</title><link rel="stylesheet" href="/site.css"></head><body>
<header><a href="/articles/0">Help Centre</a> <a href="/articles/1">Orders</a> <a href="/articles/2">Returns</a> <a href="/articles/3">Devices</a></header>
<main><h1>Article ${n}</h1>${paragraphs}${upload}<h2>Related</h2><ul>${next}</ul></main>
<footer>© Help Centre</footer><script src="/site.js"></script></body></html>`;
  }
}

const css =
  'body{font:16px/1.5 system-ui,sans-serif;margin:0}header{background:#036;padding:12px}header a{color:#fff;margin-right:12px}main{padding:16px}';
const script =
  "document.querySelectorAll('main p').forEach((p, i) => { if (i === 0) p.classList.add('lead'); });";
