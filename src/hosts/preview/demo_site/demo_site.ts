import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import busboy from 'busboy';
import { LocalServer, sendFile, sendText } from '../../desktop/local_server';

/** A file the upload endpoint received: its form field, name, size in bytes and SHA-256 in hex. */
export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

const publicFolder = fileURLToPath(new URL('./public/', import.meta.url));
const pages: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/contact': 'contact.html',
  '/device': 'device.html',
};

/**
 * The demo support site: a help centre on 127.0.0.1 that exercises everything the app answers (file
 * inputs of each kind, permission prompts, a download, HTTP authentication, full screen, new windows), a
 * service-status page on a second origin, and links to a closed port and to a host that does not exist.
 */
export class DemoSite {
  readonly #site: LocalServer;
  readonly #status: LocalServer;
  readonly closedPort: number;
  /** Every file the upload endpoint received, in order. */
  readonly received: ReceivedFile[] = [];
  /** How many requests came with an Authorization header (a cancelled challenge sends none). */
  authorizationHeaders = 0;

  static async start(): Promise<DemoSite> {
    const closedPort = await unusedPort();
    let site: DemoSite | null = null;
    const status = await LocalServer.start(
      (_request, response) => sendText(response, 200, statusPage, 'text/html'),
      { hostName: 'localhost' },
    );
    const main = await LocalServer.start((request, response) =>
      site === null ? sendText(response, 503, 'Starting\n') : site.#serve(request, response),
    );
    site = new DemoSite(main, status, closedPort);
    return site;
  }

  private constructor(site: LocalServer, status: LocalServer, closedPort: number) {
    this.#site = site;
    this.#status = status;
    this.closedPort = closedPort;
  }

  /** The help centre's start page. */
  get url(): string {
    return `${this.#site.origin}/`;
  }

  /** The service-status page, on a second origin (and site) of its own. */
  get statusUrl(): string {
    return `${this.#status.origin}/`;
  }

  close(): Promise<void> {
    return Promise.all([this.#site.close(), this.#status.close()]).then(() => {});
  }

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.headers.authorization !== undefined) this.authorizationHeaders += 1;
    const path = decodeURIComponent(new URL(request.url ?? '/', this.#site.origin).pathname);
    if (request.method === 'POST' && path === '/upload') return this.#upload(request, response);
    if (request.method !== 'GET') return sendText(response, 405, 'Method not allowed\n');
    if (path === '/account') {
      response.writeHead(401, {
        'www-authenticate': 'Basic realm="Palomir account", charset="UTF-8"',
        'content-type': 'text/html; charset=utf-8',
      });
      response.end(signInPage);
      return;
    }
    if (path === '/files/warranty.pdf') {
      return sendFile(response, join(publicFolder, 'files', 'warranty.pdf'), {
        'content-disposition': 'attachment; filename="palomir-warranty.pdf"',
      });
    }
    const page = pages[path];
    if (page !== undefined) {
      const html = (await readFile(join(publicFolder, page), 'utf8'))
        .replaceAll('{{statusPort}}', String(this.#status.port))
        .replaceAll('{{closedPort}}', String(this.closedPort));
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(html);
      return;
    }
    const file = normalize(join(publicFolder, path));
    if (!file.startsWith(publicFolder) || file.split(sep).includes('..'))
      return sendText(response, 404, 'Not found\n');
    return sendFile(response, file);
  }

  // Streams every part through a hash: a file of any size passes without being held in memory.
  #upload(request: IncomingMessage, response: ServerResponse): void {
    const files: Promise<ReceivedFile>[] = [];
    const fields: [string, string][] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: request.headers, defParamCharset: 'utf8' });
    } catch {
      sendText(response, 400, 'Expected a form upload\n');
      return;
    }
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (field, stream, info) => {
      const hash = createHash('sha256');
      let size = 0;
      files.push(
        new Promise((resolve, reject) => {
          stream.on('data', (chunk: Buffer) => {
            size += chunk.length;
            hash.update(chunk);
          });
          stream.on('error', reject);
          stream.on('end', () =>
            resolve({ field, name: info.filename ?? '', size, sha256: hash.digest('hex') }),
          );
        }),
      );
    });
    parser.on('close', () => {
      Promise.all(files).then(
        (received) => {
          // An input left empty still sends a part with no name and no bytes.
          const chosen = received.filter((file) => file.name !== '' || file.size > 0);
          this.received.push(...chosen);
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end(receivedPage(fields, chosen));
        },
        () => sendText(response, 400, 'The upload broke off\n'),
      );
    });
    parser.on('error', () => sendText(response, 400, 'The upload could not be read\n'));
    request.pipe(parser);
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function receivedPage(fields: readonly [string, string][], files: readonly ReceivedFile[]): string {
  const rows = files
    .map(
      (f) =>
        `<tr data-field="${escapeHtml(f.field)}" data-name="${escapeHtml(f.name)}" data-size="${f.size}" data-sha256="${f.sha256}">` +
        `<td>${escapeHtml(f.field)}</td><td>${escapeHtml(f.name)}</td><td>${f.size}</td><td><code>${f.sha256}</code></td></tr>`,
    )
    .join('\n');
  const topic = fields.find(([name]) => name === 'topic')?.[1] ?? '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Message sent · Palomir Help Centre</title><link rel="stylesheet" href="/styles.css"></head>
<body><header class="site"><div class="brand"><span class="mark">P</span> Palomir Help Centre</div><h1>Thanks, we got your message</h1></header>
<main><p>Topic: ${escapeHtml(topic)}. We received ${files.length} file${files.length === 1 ? '' : 's'}:</p>
<table class="received" id="received"><thead><tr><th>Field</th><th>Name</th><th>Bytes</th><th>SHA-256</th></tr></thead>
<tbody>
${rows}
</tbody></table>
<p><a href="/contact">Send another message</a> · <a href="/">Help Centre home</a></p></main></body></html>
`;
}

const signInPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in required · Palomir</title><link rel="stylesheet" href="/styles.css"></head>
<body><header class="site"><div class="brand"><span class="mark">P</span> Palomir Help Centre</div><h1>Sign in required</h1></header>
<main><p id="signed-out">Your account area needs your Palomir login.</p><p><a href="/">Back to the Help Centre</a></p></main></body></html>
`;

const statusPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Palomir service status</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#f4f7f8;color:#191c1d}header{background:#042b4a;color:#fff;padding:20px}main{padding:20px}.ok{color:#1b7f3b;font-weight:600}</style></head>
<body><header><h1>Service status</h1></header><main><p id="status" class="ok">All systems operational</p>
<p>Orders, payments, delivery tracking and the help centre are running normally.</p></main></body></html>
`;

/** A port that nothing listens on: taken from the system, then given back. */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
