import type { IncomingMessage, ServerResponse } from 'node:http';
import { LocalServer, sendText } from '../../desktop/local_server';

/** The value of the fixture's session cookie: a signed-in user's, which no report may show. */
export const sessionSecret = 'fixture-session-8d2f1c';

/**
 * A small site on 127.0.0.1 with one case of everything the site check reports, a page only its sitemap
 * lists, redirects within the site and out of it (to an excluded address, to another origin, on the
 * second hop), refreshes, a PDF shown inline, a page behind a sign-in cookie, hostile texts, a widget
 * that makes its input late, and a second origin for a cross-origin frame.
 */
export class FixtureSite {
  readonly #main: LocalServer;
  readonly #other: LocalServer;
  /** Every path the main origin was asked for, in order. */
  readonly requested: string[] = [];
  /** Every path the second origin was asked for, in order. */
  readonly requestedElsewhere: string[] = [];
  /** How many requests came with an Authorization header. */
  authorizationHeaders = 0;

  static async start(): Promise<FixtureSite> {
    let site: FixtureSite | null = null;
    const other = await LocalServer.start(
      (request, response) =>
        site === null ? sendText(response, 503, 'Starting\n') : site.#serveOther(request, response),
      { hostName: 'localhost' },
    );
    const main = await LocalServer.start((request, response) =>
      site === null ? sendText(response, 503, 'Starting\n') : site.#serveMain(request, response),
    );
    site = new FixtureSite(main, other);
    return site;
  }

  private constructor(main: LocalServer, other: LocalServer) {
    this.#main = main;
    this.#other = other;
  }

  get url(): string {
    return `${this.#main.origin}/`;
  }

  /** The second origin, on another host name, so its frame runs cross-site. */
  get otherOrigin(): string {
    return this.#other.origin;
  }

  close(): Promise<void> {
    return Promise.all([this.#main.close(), this.#other.close()]).then(() => {});
  }

  #serveMain(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.#main.origin).pathname;
    this.requested.push(path);
    if (request.headers.authorization !== undefined) this.authorizationHeaders += 1;
    const redirect = redirects[path];
    if (redirect !== undefined) {
      response.writeHead(redirect[0], { location: redirect[1].replaceAll('{{other}}', this.otherOrigin) });
      response.end();
      return;
    }
    if (path === '/refresh-header') {
      response.writeHead(200, {
        'content-type': 'text/html',
        refresh: `0; url=${this.otherOrigin}/refreshed`,
      });
      response.end(`${head('Moving on')}<p>Moving on.</p></body></html>`);
      return;
    }
    if (path === '/api/me') {
      response.writeHead(401, {
        'www-authenticate': 'Basic realm="API"',
        'content-type': 'application/json',
        'cache-control': 'no-store',
      });
      response.end('{"error":"sign in"}');
      return;
    }
    if (path === '/guide.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end('%PDF-1.4\n%%EOF\n');
      return;
    }
    if (path === '/sitemap.xml' || path === '/sitemaps/pages.xml') {
      const xml = path === '/sitemap.xml' ? sitemapIndex : sitemapPages;
      sendText(
        response,
        200,
        xml.replaceAll('{{main}}', this.#main.origin).replaceAll('{{other}}', this.otherOrigin),
        'application/xml',
      );
      return;
    }
    if (path === '/session' && request.method === 'POST') {
      request.resume();
      response.writeHead(303, {
        'set-cookie': `session=${sessionSecret}; Path=/; HttpOnly; SameSite=Lax`,
        location: '/account',
      });
      response.end();
      return;
    }
    if (
      path === '/account' &&
      !(request.headers.cookie ?? '').split(/;\s*/).includes(`session=${sessionSecret}`)
    ) {
      response.writeHead(302, { location: '/sign-in' });
      response.end();
      return;
    }
    if (path === '/staff') {
      response.writeHead(401, {
        'www-authenticate': 'Basic realm="Staff area"',
        'content-type': 'text/html',
      });
      response.end('<!doctype html><title>Staff</title><p>Sign in first.</p>');
      return;
    }
    if (path === '/files/terms.pdf') {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="terms.pdf"',
      });
      response.end('%PDF-1.4\n%%EOF\n');
      return;
    }
    if (path === '/widget.js') {
      sendText(response, 200, widgetScript, 'text/javascript');
      return;
    }
    const page = pages[path];
    if (page === undefined) {
      sendText(response, 404, 'Not found\n');
      return;
    }
    sendText(response, 200, page.replaceAll('{{other}}', this.otherOrigin), 'text/html');
  }

  #serveOther(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.#other.origin).pathname;
    this.requestedElsewhere.push(path);
    if (path !== '/upload-frame') {
      sendText(response, 404, 'Not found\n');
      return;
    }
    sendText(
      response,
      200,
      '<!doctype html><label>Partner upload <input type="file" id="partner" accept="video/*"></label>',
      'text/html',
    );
  }
}

const head = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  '<style>body{font:16px sans-serif;margin:16px}label{display:block;margin:12px 0}iframe{width:360px;height:80px;border:2px solid #888}</style></head><body>';

const pages: Readonly<Record<string, string>> = {
  '/': `${head('Start')}
<h1>Fixture help centre</h1>
<a href="/inputs">File inputs</a> <a href="/links#top">Links</a> <a href="/asks">Asks</a>
<a href="/frames">Frames</a> <a href="/slow">Slow widget</a> <a href="/old">Moved page</a>
<a href="/staff">Staff area</a> <a href="/files/terms.pdf">Terms</a> <a href="/logout">Sign out</a>
<a href="{{other}}/elsewhere">Partner site</a> <a href="/inputs#again">File inputs again</a>
<a href="/session/end">End the session</a> <a href="/partner-jump">Partner offers</a>
<a href="/moved-twice">Old offers</a> <a href="/refresh">Refreshing page</a>
<a href="/refresh-header">Refreshed by its header</a> <a href="/script-away">Scripted away</a>
<a href="/guide.pdf">The guide (PDF)</a> <a href="/api-page">Your tickets</a> <a href="/hostile">Hostile texts</a>
<a href="/account">Your account</a>
</body></html>`,
  '/refresh': `${head('Refreshing')}<meta http-equiv="refresh" content="0; url=/account/logout"><p>Signing you out.</p></body></html>`,
  '/script-away': `${head('Scripted')}<p>Taking you to our partner.</p><script>location.href = '{{other}}/scripted';</script></body></html>`,
  '/api-page': `${head('Tickets')}<p id="tickets">Loading your tickets…</p>
<script>
fetch('/api/me').then((r) => {
  document.getElementById('tickets').textContent = r.status === 401 ? 'Sign in to see your tickets.' : 'Your tickets';
});
</script></body></html>`,
  '/hostile': `${head('<img src=x onerror=alert(1)> **bold** [a](javascript:alert(2)) <script>alert(3)</script>')}
<label><img src=x onerror=alert(4)> [pick](javascript:alert(5)) | cell | \`tick\` <input type="file" id="h1" accept="<b>x</b>, \`a\`|b, image/png"></label>
<label>www.evil.example help@evil.example https://evil.example/path
# heading <input type="file" id="h2"></label>
<a href="/hostile#x" target="<script>alert(6)</script>">[x](javascript:alert(7)) <i>*em*</i> ![img](https://evil.example/i.png)</a>
</body></html>`,
  '/sign-in': `${head('Sign in')}<form action="/session" method="post"><input name="user" id="user"><button id="go">Sign in</button></form>
<script>localStorage.setItem('theme', 'dark');</script></body></html>`,
  '/account': `${head('Your account')}<label>Ticket attachment <input type="file" id="attachment" accept=".pdf"></label></body></html>`,
  '/inputs': `${head('File inputs')}
<form action="/never" method="post">
<label>Receipt scan <input type="file" id="scan" accept="image/png, image/jpeg"></label>
<label>Damage photo <input type="file" id="damage" accept="image/*,application/pdf"></label>
<label>Contracts <input type="file" id="contracts" accept=".pdf,.docx" multiple></label>
<label>Selfie <input type="file" id="selfie" accept="image/*" capture="user"></label>
<label>Project folder <input type="file" id="folder" webkitdirectory></label>
<label>Shouted <input type="file" id="shouted" accept="IMAGE/*, jpg"></label>
<label>Closed <input type="file" id="closed" accept=".txt" disabled></label>
<label for="hidden" id="hidden-label">Attach a file (a styled button)</label>
<input type="file" id="hidden" style="display:none" accept="application/pdf">
<button type="submit">Send</button>
</form></body></html>`,
  '/links': `${head('Links')}
<p id="top"><a href="/" target="_blank" id="blank">Home in a new tab</a></p>
<p><a href="tel:+441234567890" id="call">Call us</a> <a href="mailto:help@example.org" id="mail">Mail us</a></p>
<p><a href="/files/guide.txt" download id="save">Save the guide</a></p>
<p><a href="#top">Back to top</a> <a href="/">Home</a></p>
<button type="button" id="help" onclick="window.open('/help', 'help')">Help in a window</button>
</body></html>`,
  '/asks': `${head('Asks')}
<script>
navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {});
navigator.geolocation.getCurrentPosition(() => {}, () => {});
Notification.requestPermission().catch(() => {});
window.open('/popup');
</script></body></html>`,
  '/frames': `${head('Frames')}
<iframe src="/frame-inner" title="Same origin"></iframe>
<iframe src="{{other}}/upload-frame" title="Partner"></iframe>
<div id="host"></div>
<script>
const root = document.getElementById('host').attachShadow({ mode: 'open' });
root.innerHTML = '<label>In a shadow root <input type="file" id="shadowed" accept="video/*"></label>';
</script></body></html>`,
  '/frame-inner': `${head('Inner')}<label>Inner upload <input type="file" id="inner" multiple></label></body></html>`,
  '/slow': `${head('Slow widget')}<p>The upload widget loads late.</p><div id="widget"></div>
<script src="/widget.js"></script></body></html>`,
  '/new': `${head('New page')}<label>Video <input type="file" id="moved" accept="video/*"></label></body></html>`,
  '/hidden': `${head('Not linked')}<input type="file" id="unlinked"></body></html>`,
  '/logout': `${head('Signed out')}<p>Signed out.</p></body></html>`,
};

const redirects: Readonly<Record<string, readonly [number, string]>> = {
  '/old': [302, '/new'],
  '/session/end': [302, '/sso/logout-everywhere'],
  '/partner-jump': [302, '{{other}}/elsewhere'],
  '/moved-twice': [301, '/moved-once'],
  '/moved-once': [307, '{{other}}/far'],
};

const sitemapIndex = `<?xml version="1.0" encoding="UTF-8"?>
<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
  <sitemap><loc>{{main}}/sitemaps/pages.xml</loc></sitemap>
  <sitemap><loc>{{other}}/sitemaps/elsewhere.xml</loc></sitemap>
</sitemapindex>`;

const sitemapPages = `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
  <url><loc>{{main}}/hidden</loc></url>
  <url><loc>{{main}}/logout</loc></url>
  <url><loc>{{other}}/listed</loc></url>
  <url><loc><![CDATA[{{main}}/inputs]]></loc></url>
</urlset>`;

const widgetScript = `
setTimeout(() => {
  const host = document.getElementById('widget');
  const root = host.attachShadow({ mode: 'open' });
  const label = document.createElement('label');
  label.textContent = 'Late upload ';
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'late';
  input.accept = 'image/jpeg';
  label.append(input);
  root.append(label);
}, 1500);
// Another input built over a few animation frames, beside a spinner whose frames never end.
let frames = 0;
const build = () => {
  frames += 1;
  if (frames < 12) return requestAnimationFrame(build);
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'framed';
  input.accept = 'video/*';
  document.getElementById('widget').after(input);
};
requestAnimationFrame(build);
let turn = 0;
const spin = () => {
  turn = (turn + 1) % 360;
  requestAnimationFrame(spin);
};
requestAnimationFrame(spin);
`;
