import type { IncomingMessage, ServerResponse } from 'node:http';
import { LocalServer, sendText } from '../../desktop/local_server';

/**
 * A site on 127.0.0.1 whose pages hold the web view for good: dialogs without end, a script that never
 * ends while the page is parsed, one that never ends after its load event; and ordinary pages between
 * them, to show the crawl went on. Its start page links to each, in that order.
 */
export class HoldingSite {
  readonly #server: LocalServer;
  /** Every path asked for, in order. */
  readonly requested: string[] = [];

  static async start(): Promise<HoldingSite> {
    let site: HoldingSite | null = null;
    const server = await LocalServer.start((request, response) =>
      site === null ? sendText(response, 503, 'Starting\n') : site.#serve(request, response),
    );
    site = new HoldingSite(server);
    return site;
  }

  private constructor(server: LocalServer) {
    this.#server = server;
  }

  get url(): string {
    return `${this.#server.origin}/`;
  }

  close(): Promise<void> {
    return this.#server.close();
  }

  #serve(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.#server.origin).pathname;
    this.requested.push(path);
    const body = holdingPages[path];
    if (body === undefined) sendText(response, 404, 'Not found\n');
    else sendText(response, 200, page(path, body), 'text/html');
  }
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** The pages that hold the web view, in the order the start page links them, each followed by a calm one. */
export const holdingPaths = [
  '/alerts',
  '/confirms',
  '/prompts',
  '/busy-parsing',
  '/busy-after-load',
] as const;

const holdingPages: Readonly<Record<string, string>> = {
  '/': [...holdingPaths.flatMap((path) => [path, `/calm${path}`])]
    .map((path) => `<a href="${path}">${path}</a>`)
    .join(' '),
  '/alerts': `<script>for (;;) alert('again');</script><p>Never shown.</p>`,
  '/confirms': `<script>while (true) confirm('Sure?');</script>`,
  '/prompts': `<script>for (;;) prompt('Name?', 'Ann');</script>`,
  '/busy-parsing': `<p>Before.</p><script>for (;;) {}</script><p>Never parsed.</p>`,
  '/busy-after-load': `<p>Loaded.</p><script>addEventListener('load', () => { for (;;) {} });</script>`,
  ...Object.fromEntries(
    holdingPaths.map((path) => [
      `/calm${path}`,
      `<label>After ${path} <input type="file" accept="image/*"></label>`,
    ]),
  ),
};
