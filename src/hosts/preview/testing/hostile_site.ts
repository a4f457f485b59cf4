import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { LocalServer, sendText } from '../../desktop/local_server';

/**
 * A small support site written to break the app's promises, for the preview's end-to-end tests: each page
 * tries one thing a hostile site would. Pages are served on 127.0.0.1; `frameOrigin` serves the same pages
 * as another site (localhost), for cross-site frames.
 */
export class HostileSite {
  readonly #site: LocalServer;
  readonly #frames: LocalServer;

  static async start(): Promise<HostileSite> {
    const [site, frames] = await Promise.all([
      LocalServer.start(serve),
      LocalServer.start(serve, { hostName: 'localhost' }),
    ]);
    return new HostileSite(site, frames);
  }

  private constructor(site: LocalServer, frames: LocalServer) {
    this.#site = site;
    this.#frames = frames;
  }

  /** The address of page `name` of the site. */
  url(name: string): string {
    return `${this.#site.origin}/${name}`;
  }

  /** The address of page `name` on the other site, for frames. */
  frameUrl(name: string): string {
    return `${this.#frames.origin}/${name}`;
  }

  close(): Promise<void> {
    return Promise.all([this.#site.close(), this.#frames.close()]).then(() => {});
  }
}

/** The hostile site of a test file: started before its first test, closed after its last. */
export function hostileSiteOfFile(): Pick<HostileSite, 'url' | 'frameUrl'> {
  let site: HostileSite | null = null;
  beforeAll(async () => {
    site = await HostileSite.start();
  });
  afterAll(async () => {
    await site?.close();
  });
  const started = () => {
    if (site === null) throw new Error('the hostile site is started before the first test');
    return site;
  };
  return { url: (name) => started().url(name), frameUrl: (name) => started().frameUrl(name) };
}

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

const pages: Readonly<Record<string, (query: URLSearchParams) => string>> = {
  // A page that does nothing: where a navigation ends.
  plain: () => page('Plain', '<p id="plain">plain</p>'),
  // Takes the focus into a frame of another site, whose script keeps every key it gets.
  'frame-focus': (query) =>
    page(
      'Frame focus',
      `<iframe id="frame" src="${query.get('frame')}" width="300" height="200"></iframe>
       <script>document.getElementById('frame').addEventListener('load', () => document.getElementById('frame').focus());</script>`,
    ),
  'keeps-keys': () =>
    page(
      'Keeps keys',
      `<input id="field" autofocus>
       <script>addEventListener('keydown', (e) => { e.preventDefault(); e.stopImmediatePropagation(); }, true);</script>`,
    ),
  // A click that never gives the main thread back.
  busy: () =>
    page(
      'Busy',
      '<button id="spin" onclick="setTimeout(() => { for (;;) {} }, 0)" style="width:300px;height:100px">Spin</button>',
    ),
  // Goes full screen, then leaves the page while still in full screen.
  'fullscreen-then-leave': () =>
    page(
      'Full screen then leave',
      `<div id="tour" style="width:300px;height:200px;background:#246">tour</div>
       <button id="go" style="width:300px;height:100px">Go</button>
       <script>
         document.getElementById('go').addEventListener('click', () => {
           document.getElementById('tour').requestFullscreen();
         });
         document.getElementById('tour').addEventListener('click', () => { location.href = '/plain'; });
       </script>`,
    ),
  // Asks to capture the screen, which no answer ever comes to on some desktops.
  'display-media': () =>
    page(
      'Display media',
      `<button id="share" style="width:300px;height:100px">Share</button><output id="shared"></output>
       <script>
         document.getElementById('share').addEventListener('click', () =>
           navigator.mediaDevices.getDisplayMedia({ video: true }).then(
             () => { document.getElementById('shared').textContent = 'shared'; },
             (e) => { document.getElementById('shared').textContent = e.name; }));
       </script>`,
    ),
  // Tries to go back past its own first page at once, before the app could have done anything.
  'history-back': () => page('History back', '<p id="first">first</p><script>history.back();</script>'),
  // A file input that tries to reopen its chooser, go full screen and open a window from each answer.
  chooser: () =>
    page(
      'Chooser',
      `<input id="file" type="file" accept=".txt" style="width:300px;height:100px">
       <div id="big" style="width:100px;height:100px">big</div>
       <script>
         const input = document.getElementById('file');
         const seen = [];
         document.title = '[]';
         const tryAll = (kind) => {
           const entry = { kind, active: navigator.userActivation.isActive, reopened: false, fullscreen: 'pending' };
           try { input.showPicker(); entry.reopened = true; } catch (e) { entry.reopened = e.name; }
           document.getElementById('big').requestFullscreen().then(
             () => { entry.fullscreen = 'entered'; document.title = JSON.stringify(seen); },
             (e) => { entry.fullscreen = e.name; document.title = JSON.stringify(seen); });
           seen.push(entry);
         };
         input.addEventListener('change', () => tryAll('change'));
         input.addEventListener('cancel', () => tryAll('cancel'));
       </script>`,
    ),
};

// `to-scheme` redirects to a scheme no web page has.
function serve(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://site');
  const name = url.pathname.slice(1);
  if (name === 'to-scheme') {
    response.writeHead(302, { location: 'palomir-test://elsewhere' });
    response.end();
    return;
  }
  const render = pages[name];
  if (render === undefined) sendText(response, 404, 'Not found\n');
  else sendText(response, 200, render(url.searchParams), 'text/html');
}
