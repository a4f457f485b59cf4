import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import { createGunzip } from 'node:zlib';

/** A sitemap's response: its status, where a redirect leads, and its body as it comes, unpacked. */
export interface SitemapResponse {
  readonly status: number;
  readonly location: string | null;
  /** The body's bytes, a gzip file's unpacked as they come; ends the request when left early. */
  readonly body: AsyncIterable<Buffer>;
}

/** Asks for one address (no redirect followed); rejects when no answer comes. */
export type SitemapFetch = (url: string) => Promise<SitemapResponse>;

/** The longest a sitemap's request may take, its whole body included. */
const requestMs = 30_000;

/**
 * Fetches sitemaps as the check's browser would: with its user agent and the cookies it holds for each
 * address (`cookies`), trusting the system's certificates and `trustedCertificates` (PEM). Bodies are
 * streamed, never held whole.
 */
export function sitemapFetch(options: {
  readonly userAgent: string;
  readonly cookies: (url: string) => Promise<string>;
  readonly trustedCertificates?: readonly string[];
}): SitemapFetch {
  const ca = [...rootCertificates, ...(options.trustedCertificates ?? [])];
  return async (url) => {
    const cookie = await options.cookies(url);
    const target = new URL(url);
    const signal = AbortSignal.timeout(requestMs);
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const headers = {
        'user-agent': options.userAgent,
        accept: 'application/xml, text/xml, */*',
        ...(cookie === '' ? {} : { cookie }),
      };
      const request =
        target.protocol === 'https:'
          ? httpsRequest(target, { headers, ca, signal }, resolve)
          : httpRequest(target, { headers, signal }, resolve);
      request.on('error', (error) => reject(timedOut(error)));
      request.end();
    });
    response.on('error', () => {});
    const status = response.statusCode ?? 0;
    return {
      status,
      location: response.headers.location ?? null,
      body: unpacked(response, response.headers['content-encoding']),
    };
  };
}

function timedOut(error: Error): Error {
  return error.name === 'AbortError' || error.name === 'TimeoutError'
    ? new Error(`no answer within ${requestMs / 1000} s`, { cause: error })
    : error;
}

/**
 * The body's bytes, unpacked when it is gzip: sent with that content encoding, or a `.xml.gz` file served
 * as it is (its first bytes tell). Leaving early ends the request and the unpacking.
 */
async function* unpacked(response: IncomingMessage, encoding: string | undefined): AsyncGenerator<Buffer> {
  const chunks = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head = Buffer.alloc(0);
  try {
    while (head.length < 2) {
      const next = await chunks.next();
      if (next.done) break;
      head = Buffer.concat([head, next.value]);
    }
    const gzip = /gzip/i.test(encoding ?? '') || (head[0] === 0x1f && head[1] === 0x8b);
    if (!gzip) {
      if (head.length > 0) yield head;
      for (;;) {
        const next = await chunks.next();
        if (next.done) return;
        yield next.value;
      }
    }
    const gunzip = createGunzip();
    // Fed as it unpacks: what the reader has not taken yet is all that waits.
    const feed = (async () => {
      try {
        if (!gunzip.write(head)) await drained(gunzip);
        while (!gunzip.destroyed) {
          const next = await chunks.next();
          if (next.done) break;
          if (!gunzip.write(next.value)) await drained(gunzip);
        }
        if (!gunzip.destroyed) gunzip.end();
      } catch (error) {
        gunzip.destroy(error as Error);
      }
    })();
    try {
      for await (const chunk of gunzip) yield chunk as Buffer;
    } finally {
      gunzip.destroy();
      await feed;
    }
  } finally {
    response.destroy();
  }
}

function drained(stream: NodeJS.WritableStream & { readonly destroyed: boolean }): Promise<void> {
  return new Promise((resolve) => {
    if (stream.destroyed) {
      resolve();
      return;
    }
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.once('drain', done);
    stream.once('close', done);
  });
}
