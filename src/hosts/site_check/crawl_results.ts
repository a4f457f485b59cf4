import type { CrawlQueue } from './crawl/crawl_queue';
import type { PageFacts } from './crawl/page_facts';
import type { Visit } from './crawl/page_visit';
import { leftTheSite, samePage } from './crawl/same_page';
import { withoutFragment } from './crawl/urls';
import { type Finding, findingsOf } from './report/findings';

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

/**
 * Why the visit of the start address is no start of a crawl (it failed, downloads, leads elsewhere, or
 * answered an HTTP error, whose links are no part of the site the owner meant); null when it is one.
 */
export function startProblem(visit: Visit): string | null {
  switch (visit.type) {
    case 'failed':
      return visit.reason;
    case 'download':
      return `it starts a download (${visit.mimeType || 'no type'}), not a page`;
    case 'refused':
      return `it ${visit.refusal.redirect ? 'redirects' : 'goes on'} to ${visit.refusal.to}, which is not requested: ${visit.refusal.reason}; check that address instead`;
    case 'page': {
      const status = visit.facts.status;
      return status !== null && status >= 400 ? `it answered HTTP ${status}` : null;
    }
  }
}

/**
 * What the crawl has taken so far, in the order the visits started (which the report keeps, and which
 * feeds the queue), whatever the order they ended in.
 */
export class CrawlResults {
  readonly pages: PageFacts[] = [];
  readonly downloads = new Map<string, { disposition: string; mimeType: string }>();
  readonly notFollowed: { url: string; to: string; redirect: boolean; reason: string }[] = [];
  readonly failed: { url: string; reason: string }[] = [];
  /** What the crawl itself found worth saying (two addresses of one page, say). */
  readonly notes: string[] = [];
  readonly #site: string;
  readonly #queue: CrawlQueue;
  readonly #startNotes: readonly string[];
  readonly #tellNote: (text: string) => void;
  #first = true;

  /** `startNotes` are told (through `tellNote`) once the start page has loaded. */
  constructor(
    site: string,
    queue: CrawlQueue,
    startNotes: readonly string[] = [],
    tellNote: (text: string) => void = () => {},
  ) {
    this.#site = site;
    this.#queue = queue;
    this.#startNotes = startNotes;
    this.#tellNote = tellNote;
  }

  take(url: string, visit: Visit): void {
    if (this.#first) {
      this.#first = false;
      const problem = startProblem(visit);
      if (problem !== null) throw new SiteUnreachableError(this.#site, problem);
      for (const text of this.#startNotes) this.#tellNote(text);
    }
    switch (visit.type) {
      case 'download':
        this.downloads.set(withoutFragment(visit.url), {
          disposition: visit.disposition,
          mimeType: visit.mimeType,
        });
        return;
      case 'refused':
        this.notFollowed.push({ url, ...visit.refusal });
        return;
      case 'failed':
        this.failed.push({ url: visit.url, reason: visit.reason });
        return;
      case 'page':
        this.#page(url, visit.facts);
        return;
    }
  }

  /** Every page taken, in order, with its findings, final once the crawl is over. */
  checkedPages(): { readonly facts: PageFacts; readonly findings: readonly Finding[] }[] {
    return this.pages.map((facts) => ({ facts, findings: findingsOf(facts, this.downloads) }));
  }

  #page(url: string, facts: PageFacts): void {
    const left = leftTheSite(this.#site, facts);
    if (left !== null) {
      this.failed.push({ url, reason: left });
      return;
    }
    this.#queue.seen(facts.url);
    // Where a redirect ended is one page, however many addresses lead there.
    if (this.pages.some((seen) => samePage(seen, facts) === 'address')) return;
    const same = this.pages.find((seen) => samePage(seen, facts) === 'document');
    if (same !== undefined) {
      this.notes.push(`${facts.url} is the same page as ${same.url}: checked once`);
      return;
    }
    this.pages.push(facts);
    for (const link of facts.links) if (link.frame === null) this.#queue.offer(link.url);
  }
}
