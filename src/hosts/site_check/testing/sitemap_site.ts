import { createGzip } from 'node:zlib';
import { LocalServer } from '../../desktop/local_server';

/** One answer of the sitemap site: a status, a body and headers. */
export interface SitemapAnswer {
  readonly status?: number;
  readonly body?: string | Buffer;
  readonly headers?: Record<string, string>;
}

/** A site on 127.0.0.1 that serves the sitemaps a test gives it, and counts what is asked of it. */
export class SitemapSite {
  readonly #server: LocalServer;
  /** How often each path was asked for. */
  readonly asked = new Map<string, number>();

  /** Serves what `answers` gives for the site's origin, by path; any other path is a 404. */
  static async start(
    answers: (
      origin: string,
    ) => Promise<Readonly<Record<string, SitemapAnswer>>> | Readonly<Record<string, SitemapAnswer>>,
  ): Promise<SitemapSite> {
    let site: SitemapSite | null = null;
    let served: Readonly<Record<string, SitemapAnswer>> = {};
    const server = await LocalServer.start((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      site?.asked.set(path, (site.asked.get(path) ?? 0) + 1);
      const answer = served[path] ?? { status: 404, body: 'Not found\n' };
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/xml', ...answer.headers });
      response.end(answer.body ?? '');
    });
    served = await answers(server.origin);
    site = new SitemapSite(server);
    return site;
  }

  private constructor(server: LocalServer) {
    this.#server = server;
  }

  get origin(): string {
    return this.#server.origin;
  }

  close(): Promise<void> {
    return this.#server.close();
  }
}

/** A urlset of `paths` of `origin`. */
export function urlset(origin: string, paths: readonly string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${paths.map((p) => `<url><loc>${origin}${p}</loc></url>`).join('')}</urlset>`;
}

/** A sitemap index of `paths` of `origin`. */
export function sitemapIndex(origin: string, paths: readonly string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${paths.map((p) => `<sitemap><loc>${origin}${p}</loc></sitemap>`).join('')}</sitemapindex>`;
}

/**
 * A gzip file of a urlset that lists `paths` of `origin` first and then holds `padding` bytes of blanks
 * before its end: small as sent, huge once unpacked. Made as a stream, so a bomb of any size is cheap.
 */
export async function gzipBomb(origin: string, paths: readonly string[], padding: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const out: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve, reject) => gzip.on('end', resolve).on('error', reject));
  const write = (chunk: Buffer | string) =>
    gzip.write(chunk) ? Promise.resolve() : new Promise((resolve) => gzip.once('drain', resolve));
  await write(urlset(origin, paths).replace('</urlset>', ''));
  const blanks = Buffer.alloc(2 ** 20, ' ');
  for (let left = padding; left > 0; left -= blanks.length) {
    await write(left >= blanks.length ? blanks : blanks.subarray(0, left));
  }
  gzip.end('</urlset>');
  await ended;
  return Buffer.concat(out);
}
