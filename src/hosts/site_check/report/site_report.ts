import type { PageFacts } from '../crawl/page_facts';
import type { Finding } from './findings';

/** The whole check: every page with its facts and findings, in the order the crawl took them. */
export interface SiteReport {
  readonly site: string;
  readonly startedAt: string;
  readonly userAgent: string;
  /** The phone the check showed the site as, in a few words (see `phoneNamed`). */
  readonly phone: string;
  readonly pages: readonly { readonly facts: PageFacts; readonly findings: readonly Finding[] }[];
  /** Addresses of the site that gave a download instead of a page, with what their response said. */
  readonly downloads: readonly {
    readonly url: string;
    readonly disposition: string;
    readonly mimeType: string;
  }[];
  /** Addresses whose page went (a redirect, a refresh, a script) where the check may not follow. */
  readonly notFollowed: readonly {
    readonly url: string;
    readonly to: string;
    readonly redirect: boolean;
    readonly reason: string;
  }[];
  readonly failed: readonly { readonly url: string; readonly reason: string }[];
  /** Pages of the site left unvisited because the page limit was reached. */
  readonly leftOver: number;
  /** The sitemap that seeded the crawl, and how many of the site's addresses it listed; null for none. */
  readonly sitemap: { readonly url: string; readonly listed: number } | null;
  /** The names of the cookies the check started with (never their values); empty when not signed in. */
  readonly signedInWith: readonly string[];
  /** What the check could not do and went on without (an unreadable sitemap, say). */
  readonly notes: readonly string[];
  /** Pages visited side by side. */
  readonly concurrency: number;
  /** The browsers they were spread over, each with cookies and storage of its own. */
  readonly browsers: number;
  /** The crawl's time, from its first request to its last page's survey, in milliseconds. */
  readonly crawlMs: number;
  /** The crawl's time divided by the pages visited, in milliseconds. */
  readonly msPerPage: number;
}
