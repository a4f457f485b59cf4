import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Download, Frame, Page, Request, Response } from 'playwright-core';
import { withoutFragment } from '../report/findings';
import { appAnswerFor } from './file_input_answer';
import type { AskFacts, Box, FileInputFacts, LinkFacts, PageFacts } from './page_facts';
import { scanScript } from './script_scan';

const instrumentSource = readFileSync(new URL('./page/instrument.js', import.meta.url), 'utf8');
const surveySource = readFileSync(new URL('./page/survey.js', import.meta.url), 'utf8');

/** How long a page must stay unchanged, with no request under way, to count as settled. */
const quietMs = 700;
/** The longest a page is given to settle after its load event. */
const settleCapMs = 10_000;
/** Screenshots stop at this height, in CSS pixels: a few phone screens. */
const maxShotHeight = 4 * 915;

// How long the frame's document has been unchanged, in ms, and how many short timeouts it still awaits.
const quietExpression = `(() => {
  const state = globalThis.__palomirSiteCheck;
  return state === undefined ? [Infinity, 0] : [performance.now() - state.lastChange, state.timers.size];
})()`;

interface Survey {
  url: string;
  secure: boolean;
  quietMs: number;
  asks: { kind: AskFacts['kind']; detail: string; source: string }[];
  inputs: {
    selector: string;
    label: string;
    accept: string | null;
    multiple: boolean;
    capture: string | null;
    directory: boolean;
    disabled: boolean;
    inShadow: boolean;
    outline: Box | null;
  }[];
  links: (Omit<LinkFacts, 'frame'> & { outline: Box | null })[];
  handlers: { selector: string; text: string; code: string }[];
  inlineScripts: string[];
  scripts: string[];
  frameNames: string[];
  size: { width: number; height: number };
}

/** The outcome of visiting one address: a page, a download, or a load that failed. */
export type Visit =
  | { readonly type: 'page'; readonly facts: PageFacts }
  | { readonly type: 'download'; readonly url: string; readonly disposition: string }
  | { readonly type: 'failed'; readonly url: string; readonly reason: string };

/**
 * Visits pages one at a time in one tab of the sandbox's phone context, as the web view shows them, and
 * surveys each once it has settled.
 */
export class PageVisitor {
  readonly #page: Page;
  readonly #session: CDPSession;
  readonly #scripts = new Map<string, Promise<string>>();
  /** Addresses whose visit was a download: their download event may come during the next visit. */
  readonly #downloadVisits = new Set<string>();
  #inFlight = new Set<Request>();
  #current: {
    login: { url: string; realm: string }[];
    downloads: { url: string; disposition: string }[];
    insecure: Set<string>;
    headers: Map<string, Record<string, string>>;
  } = emptyRecord();

  static async open(context: BrowserContext): Promise<PageVisitor> {
    await context.addInitScript({ content: instrumentSource });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const visitor = new PageVisitor(context, page, session);
    await session.send('Audits.enable');
    return visitor;
  }

  private constructor(context: BrowserContext, page: Page, session: CDPSession) {
    this.#page = page;
    this.#session = session;
    // Whatever the site opens is closed at once: the app's web view creates no windows.
    context.on('page', (opened) => {
      if (opened !== page) opened.close().catch(() => {});
    });
    page.on('request', (request) => {
      this.#inFlight.add(request);
      // What the engine lets through (a loopback address, say) the phone's web view still never loads.
      if (request.url().startsWith('http:') && frameIsSecure(request))
        this.#current.insecure.add(request.url());
    });
    page.on('requestfinished', (request) => this.#inFlight.delete(request));
    page.on('requestfailed', (request) => this.#inFlight.delete(request));
    page.on('response', (response) => this.#response(response));
    page.on('download', (download) => this.#download(download));
    session.on('Audits.issueAdded', (event) => {
      const issue = event.issue as {
        code: string;
        details: { mixedContentIssueDetails?: { insecureURL: string } };
      };
      const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
      if (issue.code === 'MixedContentIssue' && insecure !== undefined) this.#current.insecure.add(insecure);
    });
  }

  /** The user agent the site sees. */
  async userAgent(): Promise<string> {
    return String(await this.#page.evaluate('navigator.userAgent'));
  }

  async close(): Promise<void> {
    await this.#session.detach().catch(() => {});
    await this.#page.close().catch(() => {});
  }

  /** Loads `url` as the web view would, waits for it to settle and surveys it. */
  async visit(url: string): Promise<Visit> {
    const started = performance.now();
    this.#current = emptyRecord();
    this.#inFlight = new Set();
    let response: Response | null = null;
    try {
      response = await this.#page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    } catch (error) {
      const download = this.#current.downloads.find((d) => withoutFragment(d.url) === withoutFragment(url));
      // The engine may turn the load into a download before the download's own event comes.
      if (download !== undefined || firstLine(error).startsWith('Download is starting')) {
        this.#downloadVisits.add(withoutFragment(url));
        const headers = this.#current.headers.get(withoutFragment(url));
        const disposition = download?.disposition ?? headers?.['content-disposition'] ?? '';
        return { type: 'download', url, disposition };
      }
      return { type: 'failed', url, reason: firstLine(error) };
    }
    await this.#settle();
    const frames = this.#page.frames();
    const surveys = await Promise.all(frames.map((frame) => this.#survey(frame)));
    const main = surveys[0];
    if (main === null || main === undefined) {
      return { type: 'failed', url, reason: 'the page went away before it could be surveyed' };
    }
    const inputs: FileInputFacts[] = [];
    const links: LinkFacts[] = [];
    const asks: AskFacts[] = [];
    for (const [index, survey] of surveys.entries()) {
      const frame = frames[index];
      if (survey === null || frame === undefined) continue;
      const inFrame = index === 0 ? null : survey.url;
      const offset = index === 0 ? { x: 0, y: 0 } : await frameOffset(frame);
      for (const input of survey.inputs) {
        const answer = appAnswerFor(input);
        inputs.push({
          ...input,
          number: inputs.length + 1,
          frame: inFrame,
          acceptTypes: answer.acceptTypes,
          opens: answer.opens,
          outline: input.outline === null || offset === null ? null : moved(input.outline, offset),
        });
      }
      for (const { outline: _outline, ...link } of survey.links) links.push({ ...link, frame: inFrame });
      for (const ask of survey.asks) asks.push({ ...ask, how: 'ran' });
      asks.push(...(await this.#scriptAsks(survey)));
    }
    const screenshot = await this.#screenshot(main.size.height);
    return {
      type: 'page',
      facts: {
        requested: url,
        url: this.#page.url(),
        status: response?.status() ?? null,
        title: await this.#page.title().catch(() => ''),
        secure: main.secure,
        frameNames: surveys.flatMap((survey) => survey?.frameNames ?? []),
        inputs,
        links,
        asks,
        loginChallenges: this.#current.login,
        downloads: this.#current.downloads,
        insecureResources: [...this.#current.insecure],
        screenshot,
        visitMs: performance.now() - started,
      },
    };
  }

  // Settled: every frame unchanged for a while and no request under way; a page that never rests is
  // taken as it is after the cap.
  async #settle(): Promise<void> {
    const until = performance.now() + settleCapMs;
    while (performance.now() < until) {
      const frames = await Promise.all(
        this.#page.frames().map((frame) =>
          frame.evaluate(quietExpression).then(
            (value) => value as [number, number],
            (): [number, number] => [Number.POSITIVE_INFINITY, 0],
          ),
        ),
      );
      const settled = frames.every(([quiet, timers]) => quiet >= quietMs && timers === 0);
      if (this.#inFlight.size === 0 && settled) return;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  async #survey(frame: Frame): Promise<Survey | null> {
    try {
      return (await frame.evaluate(`(() => { ${surveySource}\nreturn surveyDocument(); })()`)) as Survey;
    } catch {
      // A frame that navigated or went away while it was asked.
      return null;
    }
  }

  async #scriptAsks(survey: Survey): Promise<AskFacts[]> {
    const asks: AskFacts[] = [];
    for (const src of survey.scripts) {
      const text = await (this.#scripts.get(withoutFragment(src)) ?? Promise.resolve(''));
      for (const ask of scanScript(text)) asks.push({ ...ask, source: `${src}:${ask.line}`, how: 'can' });
    }
    for (const text of survey.inlineScripts) {
      for (const ask of scanScript(text)) {
        asks.push({ ...ask, source: `inline script of ${survey.url}, line ${ask.line}`, how: 'can' });
      }
    }
    for (const handler of survey.handlers) {
      const source = handler.text === '' ? handler.selector : `${handler.selector} "${handler.text}"`;
      for (const ask of scanScript(handler.code)) asks.push({ ...ask, source, how: 'can' });
    }
    // What ran on load is the stronger word for the same ask.
    const ran = new Set(survey.asks.map((ask) => ask.kind));
    return asks.filter((ask) => !ran.has(ask.kind));
  }

  async #screenshot(documentHeight: number): Promise<PageFacts['screenshot']> {
    try {
      await this.#page.evaluate('window.scrollTo(0, 0)');
      const width = this.#page.viewportSize()?.width ?? 412;
      const height = Math.max(1, Math.min(Math.ceil(documentHeight), maxShotHeight));
      const png = await this.#page.screenshot({
        fullPage: true,
        scale: 'css',
        type: 'png',
        clip: { x: 0, y: 0, width, height },
        timeout: 15_000,
      });
      return { png, width, height };
    } catch {
      return null;
    }
  }

  #response(response: Response): void {
    const request = response.request();
    const headers = response.headers();
    if (response.status() === 401 && headers['www-authenticate'] !== undefined) {
      const realm = /realm="([^"]*)"/i.exec(headers['www-authenticate'])?.[1] ?? '';
      this.#current.login.push({ url: response.url(), realm });
    }
    if (request.isNavigationRequest()) this.#current.headers.set(withoutFragment(response.url()), headers);
    if (request.resourceType() === 'script' && !this.#scripts.has(withoutFragment(response.url()))) {
      this.#scripts.set(
        withoutFragment(response.url()),
        response.text().catch(() => ''),
      );
    }
  }

  #download(download: Download): void {
    const url = download.url();
    if (this.#downloadVisits.has(withoutFragment(url))) return;
    const disposition = this.#current.headers.get(withoutFragment(url))?.['content-disposition'] ?? '';
    this.#current.downloads.push({ url, disposition });
  }
}

function frameIsSecure(request: Request): boolean {
  try {
    return request.frame().url().startsWith('https:');
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}

function emptyRecord() {
  return {
    login: [] as { url: string; realm: string }[],
    downloads: [] as { url: string; disposition: string }[],
    insecure: new Set<string>(),
    headers: new Map<string, Record<string, string>>(),
  };
}

// Where a frame's document starts in the page's own document: its frame element's content box, frame by
// frame up to the top. Null when a frame element is not on screen.
async function frameOffset(frame: Frame): Promise<{ x: number; y: number } | null> {
  let x = 0;
  let y = 0;
  for (let current: Frame | null = frame; current?.parentFrame(); current = current.parentFrame()) {
    const element = await current.frameElement().catch(() => null);
    if (element === null) return null;
    const box = (await element
      .evaluate((el) => {
        const inner = el as HTMLElement;
        const r = inner.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return null;
        return { x: r.left + scrollX + inner.clientLeft, y: r.top + scrollY + inner.clientTop };
      })
      .catch(() => null)) as { x: number; y: number } | null;
    if (box === null) return null;
    x += box.x;
    y += box.y;
  }
  return { x, y };
}

function moved(box: Box, by: { x: number; y: number }): Box {
  return { ...box, x: box.x + by.x, y: box.y + by.y };
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? text).replace(/^page\.goto: /, '');
}
