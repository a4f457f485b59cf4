import type { CrawlQueue } from './crawl/crawl_queue';
import type { PageFacts } from './crawl/page_facts';
import type { Visit } from './crawl/page_visit';
import { withoutFragment } from './crawl/urls';
import { type Finding, findingsOf } from './report/findings';

/** One line of progress: a page visited, a download found, a load that failed or was not followed. */
export type SiteCheckProgress =
  | {
      readonly type: 'page';
      readonly index: number;
      readonly url: string;
      readonly inputs: number;
      readonly findings: number;
      readonly ms: number;
    }
  | { readonly type: 'download'; readonly url: string; readonly mimeType: string }
  | { readonly type: 'refused'; readonly url: string; readonly to: string; readonly reason: string }
  | { readonly type: 'failed'; readonly url: string; readonly reason: string }
  | { readonly type: 'note'; readonly text: string };

/** A page whose progress line waits for what its links lead to. */
interface UntoldPage {
  readonly index: number;
  readonly page: PageFacts;
  readonly waiting: Set<string>;
}

/** The start address cannot be loaded at all, or leads off the site. */
export class SiteUnreachableError extends Error {
  override readonly name = 'SiteUnreachableError';
  readonly code = 'unreachable';
  readonly url: string;

  constructor(url: string, reason: string) {
    super(`${url} could not be loaded: ${reason}`);
    this.url = url;
  }
}

/** What the crawl has taken so far, in the order it took it. */
export class CrawlResults {
  readonly pages: PageFacts[] = [];
  readonly downloads = new Map<string, { disposition: string; mimeType: string }>();
  readonly notFollowed: { url: string; to: string; redirect: boolean; reason: string }[] = [];
  readonly failed: { url: string; reason: string }[] = [];
  /** What the crawl itself found worth saying (two addresses of one page, say). */
  readonly notes: string[] = [];
  readonly #site: string;
  readonly #queue: CrawlQueue;
  readonly #progress: (event: SiteCheckProgress) => void;
  #first = true;
  /** Pages whose line waits for what their links lead to (a download is a finding of the link's page). */
  readonly #untold: UntoldPage[] = [];
  /** Addresses taken, fragments aside: what they lead to is known. */
  readonly #taken = new Set<string>();
  /** Each page's findings, worked out once they are final. */
  readonly #findings = new Map<PageFacts, readonly Finding[]>();

  readonly #notes: readonly string[];

  /** `notes` are told once the start page has loaded. */
  constructor(
    site: string,
    queue: CrawlQueue,
    progress: (event: SiteCheckProgress) => void,
    notes: readonly string[] = [],
  ) {
    this.#site = site;
    this.#queue = queue;
    this.#progress = progress;
    this.#notes = notes;
  }

  take(url: string, visit: Visit): void {
    const first = this.#first;
    this.#first = false;
    if (first && visit.type !== 'page') throw new SiteUnreachableError(this.#site, whyNoStart(visit));
    // An error page is no start: what it links to is no part of the site the owner meant.
    const status = visit.type === 'page' ? visit.facts.status : null;
    if (first && status !== null && status >= 400) {
      throw new SiteUnreachableError(this.#site, `it answered HTTP ${status}`);
    }
    if (first) for (const text of this.#notes) this.#progress({ type: 'note', text });
    this.#taken.add(withoutFragment(url));
    this.#take(url, visit);
    this.#tellReady(withoutFragment(url));
  }

  /** The crawl is over: what every page's links lead to is as known as it will be. */
  finish(): void {
    for (const { index, page } of this.#untold.splice(0)) this.#tellPage(index, page);
  }

  /** Every page taken, in order, with its findings; once the crawl is finished. */
  checkedPages(): { readonly facts: PageFacts; readonly findings: readonly Finding[] }[] {
    return this.pages.map((facts) => {
      const findings = this.#findings.get(facts);
      if (findings === undefined)
        throw new Error(`The findings of ${facts.url} are asked for before the crawl is finished.`);
      return { facts, findings };
    });
  }

  #take(url: string, visit: Visit): void {
    switch (visit.type) {
      case 'download':
        this.downloads.set(visit.url, { disposition: visit.disposition, mimeType: visit.mimeType });
        this.#progress({ type: 'download', url: visit.url, mimeType: visit.mimeType });
        return;
      case 'refused':
        this.notFollowed.push({ url, ...visit.refusal });
        this.#progress({ type: 'refused', url, to: visit.refusal.to, reason: visit.refusal.reason });
        return;
      case 'failed':
        this.failed.push({ url: visit.url, reason: visit.reason });
        this.#progress(visit);
        return;
      case 'page':
        this.#page(url, visit.facts);
        return;
    }
  }

  #page(url: string, facts: PageFacts): void {
    // A page that scripts took off the site without a request (to about:blank, say) is not the site's.
    if (new URL(facts.url).origin !== new URL(this.#site).origin) {
      this.failed.push({ url, reason: `it left the site for ${facts.url}` });
      this.#progress({ type: 'failed', url, reason: `it left the site for ${facts.url}` });
      return;
    }
    // Where a redirect ended is one page, however many addresses lead there.
    if (this.pages.some((seen) => seen.url === facts.url)) return;
    const same = this.pages.find((seen) => sameDocument(seen, facts));
    if (same !== undefined) {
      this.notes.push(`${facts.url} is the same page as ${same.url}: checked once`);
      this.#queue.seen(facts.url);
      return;
    }
    this.#queue.seen(facts.url);
    this.#taken.add(withoutFragment(facts.url));
    this.pages.push(facts);
    for (const link of facts.links) if (link.frame === null) this.#queue.offer(link.url);
    const waiting = new Set(
      facts.links
        .map((link) => withoutFragment(link.url))
        .filter((link) => this.#queue.holds(link) && !this.#taken.has(link)),
    );
    const index = this.pages.length;
    if (waiting.size === 0) this.#tellPage(index, facts);
    else this.#untold.push({ index, page: facts, waiting });
  }

  // Each page's line once its findings are final: they are worked out then, for its line and the report.
  #tellReady(taken: string): void {
    for (let at = 0; at < this.#untold.length; ) {
      const untold = this.#untold[at] as UntoldPage;
      untold.waiting.delete(taken);
      if (untold.waiting.size > 0) {
        at += 1;
        continue;
      }
      this.#untold.splice(at, 1);
      this.#tellPage(untold.index, untold.page);
    }
  }

  #tellPage(index: number, page: PageFacts): void {
    const findings = findingsOf(page, this.downloads);
    this.#findings.set(page, findings);
    this.#progress({
      type: 'page',
      index,
      url: page.url,
      inputs: page.inputs.length,
      findings: findings.length,
      ms: page.visitMs,
    });
  }
}

// A folder's index under its own name (`/help/index.html` for `/help/`), answered with the same document.
const indexNames = /\/(?:index|default)\.(?:html?|php|aspx?)$/i;

function sameDocument(seen: PageFacts, page: PageFacts): boolean {
  if (seen.documentHash === null || seen.documentHash !== page.documentHash) return false;
  const folderOf = (url: string) => {
    const parsed = new URL(url);
    parsed.hash = '';
    parsed.pathname = parsed.pathname.replace(indexNames, '/');
    return parsed.href;
  };
  return folderOf(seen.url) === folderOf(page.url);
}

function whyNoStart(visit: Exclude<Visit, { type: 'page' }>): string {
  switch (visit.type) {
    case 'failed':
      return visit.reason;
    case 'download':
      return `it starts a download (${visit.mimeType || 'no type'}), not a page`;
    case 'refused':
      return `it ${visit.refusal.redirect ? 'redirects' : 'goes on'} to ${visit.refusal.to}, which is not requested: ${visit.refusal.reason}; check that address instead`;
  }
}
