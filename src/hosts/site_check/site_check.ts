import { launchPhoneBrowser } from '../chromium/browser';
import { RunFolder } from '../chromium/run_folder';
import { RunStops } from '../chromium/run_stops';
import { SitePermissions } from '../chromium/site_permissions';
import { WebViewPage } from '../chromium/web_view_page';
import { AppWebView } from './crawl/app_web_view';
import { CrawlQueue } from './crawl/crawl_queue';
import type { PageFacts } from './crawl/page_facts';
import { instrumentSource, PageVisitor } from './crawl/page_visit';
import { findingsOf } from './report/findings';
import type { SiteReport } from './report/site_report';

export type { SiteReport } from './report/site_report';

export interface SiteCheckOptions {
  /** The start address, http or https. */
  readonly site: string;
  /** At most this many pages are visited. */
  readonly pages: number;
  /** Addresses (fragment aside) not to visit. */
  readonly exclude: RegExp | null;
  /** Certificates (PEM) to accept besides the system's, for a site of the machine's own. */
  readonly trustedCertificates?: readonly string[];
}

/** One line of progress: a page visited, a download found, a load that failed. */
export type SiteCheckProgress =
  | {
      readonly type: 'page';
      readonly index: number;
      readonly url: string;
      readonly inputs: number;
      readonly findings: number;
      readonly ms: number;
    }
  | { readonly type: 'download'; readonly url: string }
  | { readonly type: 'failed'; readonly url: string; readonly reason: string };

/** The start address cannot be loaded at all. */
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
 * Visits the site breadth first as the app's web view shows it and gathers what the app does with each
 * page. It submits no form, taps nothing and sends no credential.
 */
export async function checkSite(
  options: SiteCheckOptions,
  progress: (event: SiteCheckProgress) => void = () => {},
): Promise<SiteReport> {
  const startedAt = new Date().toISOString();
  const run = await RunFolder.create();
  const stops = new RunStops(run);
  try {
    const visitor = await openVisitor(options, run, stops);
    const queue = new CrawlQueue(options.site, options.exclude);
    const facts: PageFacts[] = [];
    const downloads = new Map<string, string>();
    const failed: { url: string; reason: string }[] = [];
    const told = new Set<string>();
    let first = true;
    for (let url = queue.next(); url !== null && facts.length < options.pages; url = queue.next()) {
      const visit = await visitor.visit(url);
      if (first && visit.type !== 'page') {
        throw new SiteUnreachableError(
          options.site,
          visit.type === 'failed' ? visit.reason : 'it starts a download, not a page',
        );
      }
      first = false;
      if (visit.type === 'download') {
        downloads.set(visit.url, visit.disposition);
        progress({ type: 'download', url: visit.url });
        continue;
      }
      if (visit.type === 'failed') {
        failed.push({ url: visit.url, reason: visit.reason });
        progress(visit);
        continue;
      }
      const ended = visit.facts.url;
      // A page that a redirect took elsewhere is the page it ended on, and off the site it is not ours.
      if (new URL(ended).origin !== queue.origin) {
        failed.push({ url, reason: `redirected off the site, to ${ended}` });
        progress({ type: 'failed', url, reason: `redirected off the site, to ${ended}` });
        continue;
      }
      if (ended !== url && facts.some((seen) => seen.url === ended)) continue;
      const page = tellOnce(visit.facts, told);
      queue.seen(page.url);
      facts.push(page);
      for (const link of page.links) if (link.frame === null) queue.offer(link.url);
      progress({
        type: 'page',
        index: facts.length,
        url: page.url,
        inputs: page.inputs.length,
        findings: findingsOf(page).length,
        ms: page.visitMs,
      });
    }
    let leftOver = 0;
    while (queue.next() !== null) leftOver += 1;
    const userAgent = await visitor.userAgent();
    const pages = facts.map((page) => ({
      facts: page,
      findings: findingsOf(page, downloads),
    }));
    return {
      site: options.site,
      startedAt,
      userAgent,
      pages,
      downloads: [...downloads].map(([url, disposition]) => ({ url, disposition })),
      failed,
      leftOver,
      msPerPage: facts.length === 0 ? 0 : facts.reduce((sum, page) => sum + page.visitMs, 0) / facts.length,
    };
  } finally {
    await stops.undo();
  }
}

/**
 * The app's own web view on a headless phone browser of the run: what the site asks of it is answered
 * by the app's own handlers, and each permission kind is denied to every origin until the app answers.
 */
async function openVisitor(options: SiteCheckOptions, run: RunFolder, stops: RunStops): Promise<PageVisitor> {
  const phone = await stops.add(
    launchPhoneBrowser({
      headless: true,
      camera: 'fake',
      run,
      ...(options.trustedCertificates === undefined
        ? {}
        : { trustedCertificates: options.trustedCertificates }),
    }),
    (p) => p.close(),
  );
  await phone.context.addInitScript({ content: instrumentSource });
  const page = await WebViewPage.open(phone.context);
  const permissions = stops.add(SitePermissions.start(phone.browser, page.session), (p) => p.close());
  const web = await stops.add(AppWebView.open(phone, page, permissions), (w) => w.close());
  return new PageVisitor(web);
}

// What a script's source can ask is the same on every page that loads it: it is told on the first.
function tellOnce(page: PageFacts, told: Set<string>): PageFacts {
  const asks = page.asks.filter((ask) => {
    if (ask.how === 'ran') return true;
    const key = `${ask.kind} ${ask.source}`;
    if (told.has(key)) return false;
    told.add(key);
    return true;
  });
  return { ...page, asks };
}
