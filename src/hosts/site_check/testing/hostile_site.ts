import type { IncomingMessage, ServerResponse } from 'node:http';
import { LocalServer, sendText } from '../../desktop/local_server';

/**
 * A site on 127.0.0.1 that tries to stop a crawl: dialogs of every kind (sixty in a row), a page that
 * asks before it is left, a page whose renderer the test crashes (`crashPath`), a page that never stops
 * changing, links generated without end, and `javascript:` links that would tell on themselves.
 */
export class HostileSite {
  readonly #server: LocalServer;
  /** Every path asked for, in order. */
  readonly requested: string[] = [];

  static async start(): Promise<HostileSite> {
    let site: HostileSite | null = null;
    const server = await LocalServer.start((request, response) =>
      site === null ? sendText(response, 503, 'Starting\n') : site.#serve(request, response),
    );
    site = new HostileSite(server);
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
    const endless = /^\/endless\/(\d+)$/.exec(path);
    if (endless !== null) {
      const n = Number(endless[1]);
      sendText(
        response,
        200,
        page(`Page ${n}`, `<a href="/endless/${n + 1}">Next</a> <a href="/endless/${n * 1000}">Far</a>`),
        'text/html',
      );
      return;
    }
    const body = pages[path];
    if (body === undefined) {
      sendText(response, 404, 'Not found\n');
      return;
    }
    sendText(response, 200, page(path, body), 'text/html');
  }
}

/** The path the test crashes the renderer of. */
export const crashPath = '/crash';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

const pages: Readonly<Record<string, string>> = {
  '/': `<a href="/alert">Alert</a> <a href="/confirm">Confirm</a> <a href="/prompt">Prompt</a>
<a href="/leave">Leave</a> <a href="/alert-loop">Alerts</a> <a href="${crashPath}">Crash</a>
<a href="/changing">Changing</a> <a href="/after">After</a> <a href="/endless/1">Endless</a>
<a href="javascript:fetch('/ran-javascript')" id="js">Run</a>
<a href="JavaScript:location='/ran-javascript'">Run again</a>`,
  '/alert': `<script>alert('Welcome <b>back</b>')</script><p>Alerted.</p>`,
  '/confirm': `<script>if (confirm('Sure?')) fetch('/confirmed');</script><p>Confirmed?</p>`,
  '/prompt': `<script>fetch('/named?' + encodeURIComponent(prompt('Your name?', 'Ann')));</script>`,
  '/leave': `<p>Unsaved changes.</p><script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });</script>`,
  '/alert-loop': `<script>for (let i = 0; i < 60; i += 1) alert('again');</script><p>Shown at last.</p>`,
  [crashPath]: '<p>This page crashes.</p>',
  '/changing': `<p id="now"></p><script>setInterval(() => { document.getElementById('now').textContent = String(performance.now()); }, 50);</script>`,
  '/after': '<label>Still here <input type="file" id="after" accept="image/*"></label>',
};
