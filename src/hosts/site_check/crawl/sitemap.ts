import { gunzipSync } from 'node:zlib';
import type { APIRequestContext } from 'playwright-core';
import sax from 'sax';
import type { SiteScope } from './scope';

/** What one sitemap file lists: pages (a `urlset`) or further sitemaps (a `sitemapindex`). */
export interface SitemapEntries {
  readonly pages: string[];
  readonly sitemaps: string[];
}

/** A sitemap file that is no well-formed XML; the message names the sitemap and the place. */
export class SitemapError extends Error {
  override readonly name = 'SitemapError';
  readonly code = 'sitemap';
}

// Bounds from the sitemap protocol itself (50,000 addresses a file), and on how far an index leads.
const addressesAtMost = 50_000;
const sitemapsAtMost = 50;
const redirectsAtMost = 5;

/** The `<loc>` addresses of a sitemap file, `source` naming it in errors. Namespace prefixes aside. */
export function sitemapEntries(xml: string, source: string): SitemapEntries {
  const parser = sax.parser(true, { trim: true });
  const entries: SitemapEntries = { pages: [], sitemaps: [] };
  const open: string[] = [];
  let text = '';
  const local = (name: string) => (name.split(':').pop() ?? name).toLowerCase();
  parser.onopentag = (tag) => {
    open.push(local(tag.name));
    text = '';
  };
  parser.ontext = (chunk) => {
    text += chunk;
  };
  parser.oncdata = (chunk) => {
    text += chunk;
  };
  parser.onclosetag = () => {
    const name = open.pop();
    const parent = open.at(-1);
    if (name === 'loc' && text.trim() !== '') {
      if (parent === 'url' && entries.pages.length < addressesAtMost) entries.pages.push(text.trim());
      if (parent === 'sitemap' && entries.sitemaps.length < sitemapsAtMost)
        entries.sitemaps.push(text.trim());
    }
    text = '';
  };
  try {
    parser.write(xml).close();
  } catch (error) {
    const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    throw new SitemapError(`${source} is no sitemap: ${reason} (line ${parser.line + 1})`, { cause: error });
  }
  return entries;
}

/** The addresses a sitemap (and the sitemaps an index names) lists, with what could not be read. */
export interface SitemapRead {
  readonly pages: readonly string[];
  /** Why a sitemap that was asked for could not be read, one sentence each. */
  readonly problems: readonly string[];
  /** Whether the first sitemap was there at all (a site without one answers 404). */
  readonly found: boolean;
}

/**
 * Reads the sitemap at `url` through `request` (the signed-in browser's own cookies go with it), and the
 * sitemaps it names when it is an index. Only addresses `scope` holds are ever requested, redirects
 * included.
 */
export async function readSitemap(
  request: APIRequestContext,
  url: string,
  scope: SiteScope,
): Promise<SitemapRead> {
  const pages: string[] = [];
  const problems: string[] = [];
  const waiting = [url];
  let read = 0;
  let found = false;
  while (waiting.length > 0 && read < sitemapsAtMost && pages.length < addressesAtMost) {
    const next = waiting.shift() as string;
    read += 1;
    const body = await fetchInScope(request, next, scope).catch((error: unknown) => {
      problems.push(`${next} could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
    if (body === null) continue;
    if (body.status === 404 && next === url) break;
    if (body.status !== 200) {
      problems.push(`${next} answered HTTP ${body.status}`);
      continue;
    }
    if (next === url) found = true;
    try {
      const entries = sitemapEntries(body.text, next);
      pages.push(...entries.pages.slice(0, addressesAtMost - pages.length));
      for (const sitemap of entries.sitemaps) {
        const resolved = resolveIn(sitemap, next);
        if (resolved !== null) waiting.push(resolved);
      }
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  return { pages, problems, found };
}

async function fetchInScope(
  request: APIRequestContext,
  url: string,
  scope: SiteScope,
): Promise<{ status: number; text: string }> {
  let at = url;
  for (let hop = 0; hop <= redirectsAtMost; hop += 1) {
    const refusal = scope.refusal(at);
    if (refusal !== null) throw new Error(`not requested: ${refusal}`);
    const response = await request.get(at, { maxRedirects: 0, failOnStatusCode: false, timeout: 15_000 });
    const status = response.status();
    const location = response.headers()['location'];
    if (status >= 300 && status < 400 && location !== undefined) {
      const next = resolveIn(location, at);
      await response.dispose();
      if (next === null) throw new Error(`it redirects to ${location}, which is no address`);
      at = next;
      continue;
    }
    const body = status === 200 ? await response.body() : Buffer.alloc(0);
    await response.dispose();
    // A .xml.gz file served as it is, not with a content encoding.
    const xml = body[0] === 0x1f && body[1] === 0x8b ? gunzipSync(body) : body;
    return { status, text: xml.toString('utf8') };
  }
  throw new Error(`more than ${redirectsAtMost} redirects`);
}

function resolveIn(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}
