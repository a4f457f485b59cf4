import type { FileInputFacts, LinkFacts, PageFacts } from '../crawl/page_facts';
import { findingsOf } from '../report/findings';
import { phoneNamed } from '../report/phone_name';
import type { SiteReport } from '../report/site_report';

/** A phone's web view's user agent, and the screen of the check's phone. */
export const sampleUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36';
const screen = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/** The facts of a page at `url` with nothing on it, and what `more` gives. */
export function pageFacts(url: string, more: Partial<PageFacts> = {}): PageFacts {
  return {
    requested: url,
    url,
    status: 200,
    documentHash: null,
    title: '',
    secure: url.startsWith('https:'),
    frameNames: [],
    inputs: [],
    inputsUnread: 0,
    links: [],
    asks: [],
    loginChallenges: [],
    downloads: [],
    dialogs: [],
    insecureResources: [],
    screenshot: null,
    settleCapReached: false,
    visitMs: 100,
    visitSteps: { load: 50, settle: 30, survey: 10, screenshot: 10 },
    ...more,
  };
}

/** A file input numbered `number` that opens the camera for a photo, and what `more` gives. */
export function fileInput(number: number, more: Partial<FileInputFacts> = {}): FileInputFacts {
  return {
    number,
    frame: null,
    selector: `input#i${number}`,
    label: '',
    accept: 'image/*',
    acceptTypes: ['image/*'],
    multiple: false,
    capture: null,
    directory: false,
    disabled: false,
    inShadow: false,
    opens: { kind: 'photo' },
    outline: null,
    ...more,
  };
}

/** A link of the page's own document to `url`, and what `more` gives. */
export function link(selector: string, url: string, more: Partial<LinkFacts> = {}): LinkFacts {
  return {
    frame: null,
    selector,
    text: '',
    href: url,
    url,
    target: null,
    download: null,
    outline: null,
    ...more,
  };
}

/** A report of `site` with `pages`, each with the findings the check makes of it, and what `more` gives. */
export function sampleReport(
  site: string,
  pages: readonly PageFacts[],
  more: Partial<SiteReport> = {},
): SiteReport {
  const downloads = new Map((more.downloads ?? []).map(({ url, ...download }) => [url, download]));
  return {
    site,
    startedAt: '2026-12-22T07:30:00.000Z',
    userAgent: sampleUserAgent,
    phone: phoneNamed(sampleUserAgent, screen),
    pages: pages.map((facts) => ({ facts, findings: findingsOf(facts, downloads) })),
    downloads: [],
    notFollowed: [],
    failed: [],
    leftOver: 0,
    sitemap: null,
    signedInWith: [],
    notes: [],
    concurrency: 2,
    browsers: 1,
    crawlMs: 100 * pages.length,
    msPerPage: 100,
    ...more,
  };
}
