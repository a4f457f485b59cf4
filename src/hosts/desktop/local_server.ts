import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface LocalServerOptions {
  /** The host name callers must name in Host: '127.0.0.1' (the default), or 'localhost' for a second site. */
  readonly hostName?: '127.0.0.1' | 'localhost';
  /** Whether every request must come from a page of this server's own origin (see `callerRefusal`). */
  readonly ownOriginOnly?: boolean;
}

/**
 * An HTTP server on 127.0.0.1 and a port of the system's choosing. It answers only requests that name it
 * in their Host header (a DNS-rebinding site names its own host there), and with `ownOriginOnly` only
 * requests from its own pages.
 */
export class LocalServer {
  readonly #server: Server;
  readonly origin: string;

  static async start(handler: Handler, options: LocalServerOptions = {}): Promise<LocalServer> {
    const hostName = options.hostName ?? '127.0.0.1';
    let origin = '';
    const server = createServer((request, response) => {
      const refusal = callerRefusal(request, origin, options.ownOriginOnly ?? false);
      if (refusal !== null) {
        request.resume();
        response.writeHead(refusal.status, {
          'content-type': 'text/plain; charset=utf-8',
          connection: 'close',
        });
        response.end(`${refusal.reason}\n`);
        return;
      }
      Promise.resolve(handler(request, response)).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`Internal error: ${error instanceof Error ? error.message : String(error)}\n`);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    origin = `http://${hostName}:${(server.address() as AddressInfo).port}`;
    return new LocalServer(server, origin);
  }

  private constructor(server: Server, origin: string) {
    this.#server = server;
    this.origin = origin;
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

/**
 * Why a server of `origin` (such as http://127.0.0.1:4000) must not answer `request`, or null when it may.
 * Refused: a Host other than the origin's own host and port (421), a request target that is not a path
 * (400), and, with `ownOriginOnly`, an Origin header of another origin, or none on a request that is not
 * a GET or HEAD (403: browsers send Origin on every such request, so its absence is no page of ours).
 */
export function callerRefusal(
  request: Pick<IncomingMessage, 'headers' | 'method' | 'url'>,
  origin: string,
  ownOriginOnly: boolean,
): { status: 400 | 403 | 421; reason: string } | null {
  const own = new URL(origin);
  if ((request.headers.host ?? '').toLowerCase() !== own.host) {
    return { status: 421, reason: `This server answers only for ${own.host}.` };
  }
  if (!(request.url ?? '').startsWith('/')) {
    return { status: 400, reason: 'The request target must be a path.' };
  }
  if (!ownOriginOnly) return null;
  const callerOrigin = request.headers.origin;
  const safe = request.method === 'GET' || request.method === 'HEAD';
  if (callerOrigin === undefined ? !safe : callerOrigin !== own.origin) {
    return { status: 403, reason: `This server answers only its own pages, at ${own.origin}.` };
  }
  return null;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Sends the file at `path`, streamed; a missing file is a 404. */
export async function sendFile(
  response: ServerResponse,
  path: string,
  headers: Record<string, string> = {},
): Promise<void> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    sendText(response, 404, 'Not found\n');
    return;
  }
  response.writeHead(200, {
    'content-type': contentTypes[extname(path)] ?? 'application/octet-stream',
    'content-length': String(size),
    ...headers,
  });
  createReadStream(path).pipe(response);
}

export function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  response.writeHead(status, { 'content-type': `${type}; charset=utf-8` });
  response.end(text);
}
