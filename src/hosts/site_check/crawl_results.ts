import type { CrawlQueue } from './crawl/crawl_queue';
import type { PageFacts } from './crawl/page_facts';
import type { Visit } from './crawl/page_visit';
import { findingsOf } from './report/findings';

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
  readonly #site: string;
  readonly #queue: CrawlQueue;
  readonly #progress: (event: SiteCheckProgress) => void;
  /** What a script's source can ask is the same on every page that loads it: it is told on the first. */
  readonly #told = new Set<string>();
  #first = true;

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
    const page = this.#tellOnce(facts);
    this.#queue.seen(page.url);
    this.pages.push(page);
    for (const link of page.links) if (link.frame === null) this.#queue.offer(link.url);
    this.#progress({
      type: 'page',
      index: this.pages.length,
      url: page.url,
      inputs: page.inputs.length,
      findings: findingsOf(page).length,
      ms: page.visitMs,
    });
  }

  #tellOnce(page: PageFacts): PageFacts {
    const asks = page.asks.filter((ask) => {
      if (ask.how === 'ran') return true;
      const key = `${ask.kind} ${ask.source}`;
      if (this.#told.has(key)) return false;
      this.#told.add(key);
      return true;
    });
    return { ...page, asks };
  }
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
