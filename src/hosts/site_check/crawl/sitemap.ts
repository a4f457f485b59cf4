import { StringDecoder } from 'node:string_decoder';
import sax from 'sax';
import { oneLine } from './one_line';
import type { SiteScope } from './scope';
import type { SitemapFetch, SitemapResponse } from './sitemap_fetch';
import { withoutFragment } from './urls';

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

/** A sitemap named on the command line that cannot be read: the check has nothing to go by. */
export class SitemapUnreadableError extends Error {
  override readonly name = 'SitemapUnreadableError';
  readonly code = 'sitemap';
}

/** How far the check reads a site's sitemaps. */
export const sitemapLimits = {
  /** Addresses a file lists, as the sitemap protocol bounds them. */
  entriesAFile: 50_000,
  /** Bytes a file holds once unpacked, as the protocol bounds them (50 MiB). */
  bytesAFile: 50 * 2 ** 20,
  /** Sitemap files read in all, the first among them. */
  files: 100,
  /** Page addresses taken in all. */
  entries: 200_000,
  /** Indexes within indexes: the first file is at depth 1; the protocol itself allows no nesting. */
  depth: 3,
  redirects: 5,
  /** How long reading may go on in all before no further file is asked for, in milliseconds. */
  readingMs: 60_000,
} as const;

// Past this, a <loc> is no address anyone links to.
const longestAddress = 8192;

/**
 * A streaming reader of one sitemap file: the `<loc>` addresses of a urlset's `<url>`s and of an index's
 * `<sitemap>`s, namespace prefixes aside, each file's at most `entriesAFile` of them.
 */
class SitemapParser {
  readonly entries: SitemapEntries = { pages: [], sitemaps: [] };
  /** Whether an entry past the limit was met (and left). */
  full = false;
  readonly #parser = sax.parser(true, { trim: true });
  readonly #source: string;
  readonly #decoder = new StringDecoder('utf8');

  constructor(source: string) {
    this.#source = source;
    const open: string[] = [];
    let text = '';
    const local = (name: string) => (name.split(':').pop() ?? name).toLowerCase();
    this.#parser.onopentag = (tag) => {
      open.push(local(tag.name));
      text = '';
    };
    const more = (chunk: string) => {
      if (text.length <= longestAddress) text += chunk;
    };
    this.#parser.ontext = more;
    this.#parser.oncdata = more;
    this.#parser.onclosetag = () => {
      const name = open.pop();
      const parent = open.at(-1);
      const loc = text.trim();
      text = '';
      if (name !== 'loc' || loc === '' || loc.length > longestAddress) return;
      const list =
        parent === 'url' ? this.entries.pages : parent === 'sitemap' ? this.entries.sitemaps : null;
      if (list === null) return;
      if (this.entries.pages.length + this.entries.sitemaps.length >= sitemapLimits.entriesAFile) {
        this.full = true;
        return;
      }
      list.push(loc);
    };
  }

  write(chunk: Buffer): void {
    this.#guard(() => this.#parser.write(this.#decoder.write(chunk)));
  }

  close(): void {
    this.#guard(() => this.#parser.write(this.#decoder.end()).close());
  }

  #guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      const reason = oneLine(error instanceof Error ? error.message : String(error));
      throw new SitemapError(`${this.#source} is no sitemap: ${reason} (line ${this.#parser.line + 1})`, {
        cause: error,
      });
    }
  }
}

/** The `<loc>` addresses of a whole sitemap file, `source` naming it in errors. */
export function sitemapEntries(xml: string, source: string): SitemapEntries {
  const parser = new SitemapParser(source);
  parser.write(Buffer.from(xml));
  parser.close();
  return parser.entries;
}

/** The addresses a sitemap (and the sitemaps an index names) lists, with what was not read and why. */
export interface SitemapRead {
  /** The page addresses the check may visit, in the order listed. */
  readonly pages: readonly string[];
  /** Page addresses listed in all, those it may not visit included. */
  readonly listed: number;
  /** Listed addresses of another site, and those `--exclude` matches: not visited. */
  readonly offSite: number;
  readonly excluded: number;
  /** Why a sitemap that was asked for was not read, or not all of it, one sentence each. */
  readonly problems: readonly string[];
  /** Whether the first sitemap was there at all (a site without one answers 404). */
  readonly found: boolean;
}

/**
 * Reads the sitemap at `url` and the sitemaps it names when it is an index, each once, within
 * `sitemapLimits`, streamed: no file is held whole. Only addresses `scope` holds are ever requested,
 * redirects included. With `required` (a sitemap the user named), a first file that cannot be read is a
 * SitemapUnreadableError; otherwise each problem is told in `problems` and reading goes on.
 */
export async function readSitemap(
  fetch: SitemapFetch,
  url: string,
  scope: SiteScope,
  required = false,
): Promise<SitemapRead> {
  const pages: string[] = [];
  const problems: string[] = [];
  let listed = 0;
  let offSite = 0;
  let excluded = 0;
  let found = false;
  const asked = new Set([withoutFragment(url)]);
  const waiting: { url: string; depth: number }[] = [{ url, depth: 1 }];
  let named = 0;
  let read = 0;
  let again = 0;
  const started = performance.now();
  while (waiting.length > 0) {
    const late = performance.now() - started >= sitemapLimits.readingMs;
    if (read >= sitemapLimits.files || listed >= sitemapLimits.entries || late) {
      const why =
        read >= sitemapLimits.files
          ? `after ${sitemapLimits.files} sitemaps`
          : late
            ? `after ${sitemapLimits.readingMs / 1000} s`
            : `at ${sitemapLimits.entries.toLocaleString('en')} addresses`;
      problems.push(`reading stopped ${why}: ${waiting.length} more not read, the next ${waiting[0]?.url}`);
      break;
    }
    const next = waiting.shift() as { url: string; depth: number };
    const first = next.url === url;
    read += 1;
    const outcome = await readOne(fetch, next.url, scope);
    // A site without a sitemap at the usual place has none, which is no problem.
    if (first && !required && outcome.status === 404) break;
    const problem =
      outcome.problem ??
      (outcome.status !== null && outcome.status !== 200
        ? `${next.url} answered HTTP ${outcome.status}`
        : null);
    if (first && required && outcome.entries === null) {
      throw new SitemapUnreadableError(
        `the sitemap given with --sitemap cannot be read: ${problem ?? `${url} answered HTTP ${outcome.status}`}`,
      );
    }
    if (problem !== null) problems.push(problem);
    if (outcome.entries === null) continue;
    if (first) found = true;
    for (const page of outcome.entries.pages.slice(0, sitemapLimits.entries - listed)) {
      listed += 1;
      const refusal = scope.refusalOf(page);
      if (refusal === null) pages.push(page);
      else if (refusal === 'excluded') excluded += 1;
      else offSite += 1;
    }
    for (const sitemap of outcome.entries.sitemaps) {
      const resolved = resolveIn(sitemap, next.url);
      if (resolved === null) continue;
      if (asked.has(withoutFragment(resolved))) {
        again += 1;
        continue;
      }
      asked.add(withoutFragment(resolved));
      if (next.depth >= sitemapLimits.depth) named += 1;
      else waiting.push({ url: resolved, depth: next.depth + 1 });
    }
  }
  if (again > 0) {
    problems.push(
      `${again} sitemap${again === 1 ? ' was' : 's were'} named again (an index that names itself, say): each is read once`,
    );
  }
  if (named > 0) {
    problems.push(
      `${named} sitemap${named === 1 ? '' : 's'} named ${sitemapLimits.depth} indexes deep not read: an index names sitemaps of pages`,
    );
  }
  return { pages, listed, offSite, excluded, problems, found };
}

/** One file's read: its status (null when no answer came), what it lists, and what went wrong. */
interface Outcome {
  readonly status: number | null;
  readonly entries: SitemapEntries | null;
  readonly problem: string | null;
}

const failed = (problem: string, status: number | null = null): Outcome => ({
  status,
  entries: null,
  problem,
});

/** One sitemap file: followed through redirects in scope, streamed through the parser within its limits. */
async function readOne(fetch: SitemapFetch, url: string, scope: SiteScope): Promise<Outcome> {
  let at = url;
  for (let hop = 0; hop <= sitemapLimits.redirects; hop += 1) {
    const refusal = scope.refusal(at);
    if (refusal !== null) return failed(`${url} could not be read: not requested: ${refusal}`);
    let response: SitemapResponse;
    try {
      response = await fetch(at);
    } catch (error) {
      return failed(`${url} could not be read: ${messageOf(error)}`);
    }
    const { status, location } = response;
    if (status >= 300 && status < 400 && location !== null) {
      await leave(response.body);
      const next = resolveIn(location, at);
      if (next === null) return failed(`${url} redirects to ${location}, which is no address`, status);
      at = next;
      continue;
    }
    if (status !== 200) {
      await leave(response.body);
      return { status, entries: null, problem: null };
    }
    const parser = new SitemapParser(url);
    let bytes = 0;
    let problem: string | null = null;
    try {
      for await (const chunk of response.body) {
        const room = sitemapLimits.bytesAFile - bytes;
        bytes += chunk.length;
        parser.write(chunk.length > room ? chunk.subarray(0, room) : chunk);
        if (bytes > sitemapLimits.bytesAFile) {
          problem = `${url} was read to its first ${sitemapLimits.bytesAFile / 2 ** 20} MiB unpacked, a sitemap's most: the rest is not read`;
          break;
        }
        if (parser.full) break;
      }
      if (problem === null && !parser.full) parser.close();
    } catch (error) {
      return failed(
        error instanceof SitemapError ? error.message : `${url} could not be read: ${messageOf(error)}`,
        status,
      );
    }
    if (parser.full) {
      problem = `${url} lists more than ${sitemapLimits.entriesAFile.toLocaleString('en')} addresses, a sitemap's most: the rest are not read`;
    }
    return { status, entries: parser.entries, problem };
  }
  return failed(`${url} could not be read: more than ${sitemapLimits.redirects} redirects`);
}

function messageOf(error: unknown): string {
  return oneLine(error instanceof Error ? error.message : String(error));
}

async function leave(body: AsyncIterable<Buffer>): Promise<void> {
  await body[Symbol.asyncIterator]().return?.();
}

function resolveIn(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}
