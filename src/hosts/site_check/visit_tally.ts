import type { PageFacts } from './crawl/page_facts';
import type { Visit } from './crawl/page_visit';
import { leftTheSite, samePage } from './crawl/same_page';
import { withoutFragment } from './crawl/urls';
import { startProblem } from './crawl_results';
import { findingsOf } from './report/findings';

/** One line of progress: a visit that ended, a page seen already, or a note. */
export type SiteCheckProgress =
  | {
      readonly type: 'page';
      /** How many pages have been told so far, this one among them. */
      readonly count: number;
      readonly url: string;
      readonly inputs: number;
      readonly findings: number;
      readonly ms: number;
    }
  | {
      readonly type: 'same';
      readonly url: string;
      /** The page told already that it is. */
      readonly as: string;
      /** Whether it ended at that page's address (a redirect), or has its document under another name. */
      readonly by: 'address' | 'document';
    }
  | {
      readonly type: 'download';
      readonly url: string;
      readonly mimeType: string;
      /** The findings it adds to pages told already: their links to it. */
      readonly findingsOn: number;
    }
  | { readonly type: 'refused'; readonly url: string; readonly to: string; readonly reason: string }
  | { readonly type: 'failed'; readonly url: string; readonly reason: string }
  | { readonly type: 'note'; readonly text: string };

/**
 * Tells each visit as it ends, in the order the visits end, with what it found then; what a later visit
 * adds to pages told already (a link of theirs that turns out to download, a finding of theirs) is told
 * with that visit. So the lines add up to the report: its pages, file inputs and findings. A visit of the
 * start address that is no start of a crawl is left to the crawl's error.
 */
export class VisitTally {
  /** The downloads found so far, by address (fragment aside). */
  readonly downloads = new Map<string, { disposition: string; mimeType: string }>();
  readonly #site: string;
  readonly #tell: (event: SiteCheckProgress) => void;
  /** The pages told, as much of them as tells a page seen again. */
  readonly #told: Pick<PageFacts, 'url' | 'documentHash'>[] = [];
  /** The links of the pages told to addresses not known to download, counted by address. */
  readonly #links = new Map<string, number>();
  #first = true;

  constructor(site: string, tell: (event: SiteCheckProgress) => void) {
    this.#site = site;
    this.#tell = tell;
  }

  /** The visit of `url` ended as `visit`. */
  ended(url: string, visit: Visit): void {
    const first = this.#first;
    this.#first = false;
    if (first && startProblem(visit) !== null) return;
    switch (visit.type) {
      case 'download': {
        const key = withoutFragment(visit.url);
        this.downloads.set(key, { disposition: visit.disposition, mimeType: visit.mimeType });
        const findingsOn = this.#links.get(key) ?? 0;
        this.#links.delete(key);
        this.#tell({ type: 'download', url: visit.url, mimeType: visit.mimeType, findingsOn });
        return;
      }
      case 'refused':
        this.#tell({ type: 'refused', url, to: visit.refusal.to, reason: visit.refusal.reason });
        return;
      case 'failed':
        this.#tell(visit);
        return;
      case 'page':
        this.#page(url, visit.facts);
        return;
    }
  }

  #page(url: string, facts: PageFacts): void {
    const left = leftTheSite(this.#site, facts);
    if (left !== null) {
      this.#tell({ type: 'failed', url, reason: left });
      return;
    }
    for (const seen of this.#told) {
      const by = samePage(seen, facts);
      if (by !== null) {
        this.#tell({ type: 'same', url: by === 'address' ? url : facts.url, as: seen.url, by });
        return;
      }
    }
    this.#told.push({ url: facts.url, documentHash: facts.documentHash });
    // A link with a download attribute is a finding already; one to an address that turns out to
    // download becomes one then.
    for (const link of facts.links) {
      const key = withoutFragment(link.url);
      if (link.download === null && !this.downloads.has(key))
        this.#links.set(key, (this.#links.get(key) ?? 0) + 1);
    }
    this.#tell({
      type: 'page',
      count: this.#told.length,
      url: facts.url,
      inputs: facts.inputs.length,
      findings: findingsOf(facts, this.downloads).length,
      ms: facts.visitMs,
    });
  }
}
