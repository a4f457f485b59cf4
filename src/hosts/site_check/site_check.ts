import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  launchPhoneBrowser,
  type PhoneBrowser,
  phoneScreen,
  type StorageState,
} from '../chromium/phone_web_view';
import { RunFolder } from '../desktop/run_folder';
import { RunStops } from '../desktop/run_stops';
import { AppWebView, loadTimeoutMs } from './crawl/app_web_view';
import { CrawlQueue } from './crawl/crawl_queue';
import { LikelyLinks } from './crawl/likely_links';
import { visitInOrder } from './crawl/ordered_visits';
import type { PageFacts } from './crawl/page_facts';
import { settleCapMs } from './crawl/page_settling';
import { PageVisitor, type VisitShot } from './crawl/page_visit';
import { samePage } from './crawl/same_page';
import { SiteScope } from './crawl/scope';
import { readSitemap } from './crawl/sitemap';
import { sitemapFetch } from './crawl/sitemap_fetch';
import { type OpenVisitor, VisitorLane } from './crawl/visitor_lane';
import { CrawlResults, SiteUnreachableError } from './crawl_results';
import { browsersFor, machineLanes } from './machine_lanes';
import type { DownloadAddresses } from './report/findings';
import { phoneNamed } from './report/phone_name';
import { hasSection } from './report/report_summary';
import { shotRegion } from './report/shot_region';
import type { SiteReport } from './report/site_report';
import { type SiteCheckProgress, VisitTally } from './visit_tally';

export { SiteUnreachableError } from './crawl_results';
export type { SiteReport } from './report/site_report';
export type { SiteCheckProgress } from './visit_tally';

/** A cookie to start the check with, for the site's own host. */
export interface StartCookie {
  readonly name: string;
  readonly value: string;
}

export interface SiteCheckOptions {
  /** The start address, http or https. */
  readonly site: string;
  /** At most this many pages are visited. */
  readonly pages: number;
  /** Addresses (fragment aside) not to request. */
  readonly exclude: RegExp | null;
  /** Certificates (PEM) to accept besides the system's, for a site of the machine's own. */
  readonly trustedCertificates?: readonly string[];
  /**
   * Pages visited side by side; `defaultConcurrency()` when left out. They are spread over browsers of
   * their own (see `browsersFor`), but a check that starts signed in keeps to one.
   */
  readonly concurrency?: number;
  /**
   * The folder the pages' screenshots go to (JPEG files), of the pages the report shows a section of, the
   * part it shows; none are taken without one.
   */
  readonly screenshots?: string | null;
  /**
   * The sitemap that seeds the crawl: an address of the site. Left out: the site's /sitemap.xml when it
   * has one; null: none.
   */
  readonly sitemap?: string | null;
  /** Cookies and local storage to start with (a signed-in user's), in playwright's storageState layout. */
  readonly storageState?: StorageState;
  readonly cookies?: readonly StartCookie[];
  /** Whether `sitemap` must be read: one that cannot be is a SitemapUnreadableError, not a note. */
  readonly sitemapRequired?: boolean;
  /** The longest a page is given to settle after its load event, in milliseconds (10 s when left out). */
  readonly settleCapMs?: number;
  /** Stops the check: no further page is visited, and the check rejects with CheckStoppedError. */
  readonly stop?: AbortSignal;
}

/** The check was stopped before its end (see `SiteCheckOptions.stop`); it has left nothing behind. */
export class CheckStoppedError extends Error {
  override readonly name = 'CheckStoppedError';
  readonly code = 'stopped';

  constructor() {
    super('The site check was stopped.');
  }
}

/** How much longer than its settling a page may hold the web view, and what a survey is given. */
const heldBeyondSettleMs = 5_000;
const surveyMs = 15_000;

/**
 * Visits side by side by default: as many as the machine holds (see `machineLanes`), in one browser for a
 * check that starts `signedIn`.
 */
export function defaultConcurrency(signedIn = false): number {
  return machineLanes(undefined, undefined, signedIn).default;
}

/** Whether a check starts signed in: with cookies or storage of its own. */
function startsSignedIn(options: SiteCheckOptions): boolean {
  return options.storageState !== undefined || (options.cookies ?? []).length > 0;
}

/**
 * Visits the site breadth first as the app's web view shows it and gathers what the app does with each
 * page. It submits no form, taps nothing, sends no credential and requests no address outside the site
 * and `exclude`. The report is the same whatever the concurrency. Whether it ends, fails or is stopped,
 * its browser is closed and its temporary folder removed before it settles.
 */
export async function checkSite(
  options: SiteCheckOptions,
  progress: (event: SiteCheckProgress) => void = () => {},
): Promise<SiteReport> {
  const scope = new SiteScope(options.site, options.exclude);
  const startRefusal = scope.refusal(options.site);
  if (startRefusal !== null) throw new SiteUnreachableError(options.site, `not requested: ${startRefusal}`);
  const run = await RunFolder.create();
  const stops = new RunStops(run);
  const stopped = rejectionOnAbort(options.stop);
  // What is still under way when the check stops goes with the browser, untold.
  const told = (event: SiteCheckProgress) => {
    if (options.stop?.aborted !== true) progress(event);
  };
  try {
    return await Promise.race([crawl(options, scope, run, stops, told), stopped.rejection]);
  } finally {
    stopped.dispose();
    await stops.undo();
  }
}

async function crawl(
  options: SiteCheckOptions,
  scope: SiteScope,
  run: RunFolder,
  stops: RunStops,
  progress: (event: SiteCheckProgress) => void,
): Promise<SiteReport> {
  const startedAt = new Date().toISOString();
  const signedIn = startsSignedIn(options);
  const concurrency = Math.max(1, options.concurrency ?? defaultConcurrency(signedIn));
  const phones = await Promise.all(
    Array.from({ length: browsersFor(concurrency, signedIn) }, () => openPhone(options, run, stops)),
  );
  const [phone] = phones as [PhoneBrowser, ...PhoneBrowser[]];
  const queue = new CrawlQueue(scope);
  queue.offer(options.site);
  const notes: string[] = [];
  const [sitemap, visitors] = await Promise.all([
    seedFromSitemap(phone, options, scope, queue, notes),
    openVisitors(phones, stops, scope, concurrency, options.settleCapMs ?? settleCapMs),
  ]);
  // Told once the start page has loaded: of a site that cannot be loaded, that is all there is to say.
  const crawl = new CrawlResults(options.site, queue, notes, (text) => progress({ type: 'note', text }));
  const tally = new VisitTally(options.site, progress);
  let shots = 0;
  const shotFor = (downloads: DownloadAddresses): VisitShot | null =>
    options.screenshots
      ? {
          file: join(options.screenshots, `${String(++shots).padStart(4, '0')}.jpg`),
          region: (page, height) => shotRegion(page, downloads, phoneScreen.viewport.height, height),
        }
      : null;
  // Lanes the queue leaves idle (a page's links come with its settling) visit its likely links ahead.
  const likely = new LikelyLinks(queue);
  const started = performance.now();
  await visitInOrder({
    workers: visitors,
    next: () => (options.stop?.aborted ? null : queue.next()),
    // A page's section shows its links to the downloads found so far.
    visit: (visitor, url) => visitor.visit(url, shotFor(tally.downloads), (links) => likely.add(links)),
    take: (url, visit) => crawl.take(url, visit),
    room: () => options.pages - crawl.pages.length,
    ahead: () => (options.stop?.aborted ? null : likely.next()),
    onAhead: (listener) => likely.onAdded(listener),
    ended: (url, visit) => tally.ended(url, visit),
    // A page the crawl never came to leaves no screenshot behind.
    dropped: async (_url, visit) => {
      const shot = visit.type === 'page' ? visit.facts.screenshot : null;
      if (shot !== null) await rm(shot.file, { force: true }).catch(() => {});
    },
  });
  const checked = crawl.checkedPages();
  const pages =
    options.screenshots === null || options.screenshots === undefined
      ? checked
      : await withLateShots(checked, visitors, () => shotFor(crawl.downloads), progress);
  const crawlMs = performance.now() - started;
  return {
    site: options.site,
    startedAt,
    userAgent: phone.userAgent,
    phone: phoneNamed(phone.userAgent, phoneScreen),
    pages,
    downloads: [...crawl.downloads].map(([url, d]) => ({ url, ...d })),
    notFollowed: crawl.notFollowed,
    failed: crawl.failed,
    leftOver: queue.size,
    sitemap,
    signedInWith: [
      ...(options.storageState?.cookies ?? []).map((cookie) => cookie.name),
      ...(options.cookies ?? []).map((cookie) => cookie.name),
    ],
    notes: [...notes, ...crawl.notes],
    concurrency,
    browsers: phones.length,
    crawlMs,
    msPerPage: pages.length === 0 ? 0 : crawlMs / pages.length,
  };
}

/**
 * `pages`, each page whose section came only after its visit (a link of its found to download later)
 * with a screenshot taken on a visit of its own, when it is the same document again; the lanes of the
 * crawl take these visits side by side.
 */
async function withLateShots(
  pages: SiteReport['pages'],
  lanes: readonly VisitorLane[],
  shot: () => VisitShot | null,
  progress: (event: SiteCheckProgress) => void,
): Promise<SiteReport['pages']> {
  const late = pages.filter((page) => page.facts.screenshot === null && hasSection(page));
  if (late.length === 0) return pages;
  progress({
    type: 'note',
    text: `${late.length} page${late.length === 1 ? '' : 's'} visited again for ${late.length === 1 ? 'its' : 'their'} screenshot: a link found to download after the visit`,
  });
  const taken = new Map<PageFacts, PageFacts['screenshot']>();
  const waiting = [...late];
  await Promise.all(
    lanes.map(async (lane) => {
      for (let page = waiting.shift(); page !== undefined; page = waiting.shift()) {
        const again = await lane.visit(page.facts.url, shot());
        if (
          again.type === 'page' &&
          samePage(page.facts, again.facts) === 'address' &&
          again.facts.documentHash === page.facts.documentHash
        )
          taken.set(page.facts, again.facts.screenshot);
      }
    }),
  );
  return pages.map((page) => {
    const screenshot = taken.get(page.facts);
    return screenshot === undefined ? page : { ...page, facts: { ...page.facts, screenshot } };
  });
}

/** A promise that rejects with CheckStoppedError once `stop` is aborted (at once when it is already). */
function rejectionOnAbort(stop: AbortSignal | undefined): { rejection: Promise<never>; dispose(): void } {
  let abort = () => {};
  const rejection = new Promise<never>((_, reject) => {
    abort = () => reject(new CheckStoppedError());
  });
  rejection.catch(() => {});
  if (stop?.aborted) abort();
  stop?.addEventListener('abort', abort, { once: true });
  return { rejection, dispose: () => stop?.removeEventListener('abort', abort) };
}

/** A headless phone browser of the run, signed in as the options say. */
async function openPhone(options: SiteCheckOptions, run: RunFolder, stops: RunStops): Promise<PhoneBrowser> {
  const phone = await stops.add(
    launchPhoneBrowser({
      headless: true,
      // The site's camera is the app's to refuse: the check needs none, and runs on the fastest build.
      camera: 'none',
      run,
      ...(options.trustedCertificates === undefined
        ? {}
        : { trustedCertificates: options.trustedCertificates }),
      ...(options.storageState === undefined ? {} : { storageState: options.storageState }),
    }),
    (p) => p.close(),
  );
  const cookies = options.cookies ?? [];
  if (cookies.length > 0) {
    await phone.addCookies(cookies.map(({ name, value }) => ({ name, value, url: options.site })));
  }
  return phone;
}

/** Queues what the sitemap lists after the start address; says which sitemap it read, if any. */
async function seedFromSitemap(
  phone: PhoneBrowser,
  options: SiteCheckOptions,
  scope: SiteScope,
  queue: CrawlQueue,
  notes: string[],
): Promise<SiteReport['sitemap']> {
  if (options.sitemap === null) return null;
  const url = options.sitemap ?? new URL('/sitemap.xml', options.site).href;
  // An excluded or foreign /sitemap.xml is not asked for; one the user named is checked by its own rule.
  if (options.sitemap === undefined && scope.refusal(url) !== null) return null;
  const fetch = sitemapFetch({
    userAgent: phone.userAgent,
    cookies: async (at) =>
      (await phone.cookiesFor(at)).map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
    ...(options.trustedCertificates === undefined
      ? {}
      : { trustedCertificates: options.trustedCertificates }),
  });
  const read = await readSitemap(fetch, url, scope, options.sitemapRequired ?? false);
  notes.push(...read.problems.map((problem) => `sitemap: ${problem}`));
  const left = [
    read.offSite === 0 ? '' : `${read.offSite} ${read.offSite === 1 ? 'is' : 'are'} on another site`,
    read.excluded === 0 ? '' : `${read.excluded} ${read.excluded === 1 ? 'is' : 'are'} excluded by --exclude`,
  ].filter((part) => part !== '');
  if (left.length > 0) {
    notes.push(`sitemap: of the ${read.listed} addresses listed, ${left.join(' and ')}: not visited`);
  }
  if (!read.found) return null;
  for (const page of read.pages) queue.offer(page);
  return { url, listed: read.listed };
}

/**
 * The app's own web views, `count` of them side by side, each on a page of its own in the context of one
 * of `phones`, taken in turn: what the site asks of them is answered by the app's own handlers, and each
 * permission kind is denied to every origin until the app answers. Each goes only where the scope lets it.
 */
async function openVisitors(
  phones: readonly PhoneBrowser[],
  stops: RunStops,
  scope: SiteScope,
  count: number,
  capMs: number,
): Promise<VisitorLane[]> {
  const open = async (phone: PhoneBrowser): Promise<OpenVisitor> => {
    const page = await phone.openWebViewPage();
    const web = await AppWebView.open(phone, page, (url) => scope.refusal(url));
    return { web, visitor: await PageVisitor.open(phone, web, capMs) };
  };
  // A page that holds the web view is given up on once it has held it a little longer than the longest
  // wait for a page to settle; no visit takes longer than its load, that wait and its survey.
  const bounds = { heldMs: capMs + heldBeyondSettleMs, visitMs: loadTimeoutMs + capMs + surveyMs };
  return Promise.all(
    Array.from({ length: count }, (_, lane) => {
      const phone = phones[lane % phones.length] as PhoneBrowser;
      return stops.add(
        VisitorLane.open(() => open(phone), bounds),
        (opened) => opened.close(),
      );
    }),
  );
}
