import type { PageFacts } from '../crawl/page_facts';
import type { Finding } from './findings';

/** The whole check: every page with its facts and findings. */
export interface SiteReport {
  readonly site: string;
  readonly startedAt: string;
  readonly userAgent: string;
  readonly pages: readonly { readonly facts: PageFacts; readonly findings: readonly Finding[] }[];
  /** Addresses of the site that gave a download instead of a page. */
  readonly downloads: readonly { readonly url: string; readonly disposition: string }[];
  readonly failed: readonly { readonly url: string; readonly reason: string }[];
  /** Same-origin pages left unvisited because the page limit was reached. */
  readonly leftOver: number;
  /** Mean time a page took, from its request to its survey, in milliseconds. */
  readonly msPerPage: number;
}
