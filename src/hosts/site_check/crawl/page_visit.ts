import { readFileSync } from 'node:fs';
import type { Page, Request, Response } from 'playwright-core';
import type { WebViewEvent } from '../../chromium/web_view_events';
import type { AppWebView } from './app_web_view';
import { refusedPermissions } from './asked_permissions';
import { appAnswerFor } from './file_input_answer';
import type { AskFacts, FileInputFacts, LinkFacts, LoginChallenge, PageFacts } from './page_facts';
import { type FrameSurvey, frameOffset, moved, screenshotOf, settle, surveyFrame } from './page_survey';
import { scanScript } from './script_scan';
import { originOf, withoutFragment } from './urls';

/** Runs in the site's own world of every document, before the site's scripts (see the file). */
export const instrumentSource = readFileSync(new URL('./page/instrument.js', import.meta.url), 'utf8');

/** The outcome of visiting one address: a page, a download, or a load that failed. */
export type Visit =
  | { readonly type: 'page'; readonly facts: PageFacts }
  | { readonly type: 'download'; readonly url: string; readonly disposition: string }
  | { readonly type: 'failed'; readonly url: string; readonly reason: string };

/** What a visit heard besides the page itself. */
interface Heard {
  login: LoginChallenge[];
  readonly downloads: { url: string; disposition: string }[];
  readonly insecure: Set<string>;
}

/**
 * Visits pages one at a time in the app's own web view, and surveys each once it has settled. What the
 * app answered the site (its permissions, its logins, its downloads) is what the app's handlers did.
 */
export class PageVisitor {
  readonly #web: AppWebView;
  readonly #scripts = new Map<string, Promise<string>>();
  /** What the app granted each origin, as it last answered. */
  readonly #granted = new Map<string, ReadonlySet<string>>();
  /** Addresses whose visit was a download: their download event may come during the next visit. */
  readonly #downloadVisits = new Set<string>();
  #inFlight = new Set<Request>();
  #heard: Heard = nothingHeard();

  constructor(web: AppWebView) {
    this.#web = web;
    void web.page.onSession(async (session, page) => {
      this.#watch(page);
      session.on('Audits.issueAdded', (event) => {
        const issue = event.issue as {
          code: string;
          details: { mixedContentIssueDetails?: { insecureURL: string } };
        };
        const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
        if (issue.code === 'MixedContentIssue' && insecure !== undefined) this.#heard.insecure.add(insecure);
      });
      await session.send('Audits.enable');
    });
  }

  get #page(): Page {
    return this.#web.page.page;
  }

  /** The user agent the site sees. */
  async userAgent(): Promise<string> {
    return String(await this.#page.evaluate('navigator.userAgent'));
  }

  /** Loads `url` in the app's web view, waits for it to settle and surveys it. */
  async visit(url: string): Promise<Visit> {
    const started = performance.now();
    this.#heard = nothingHeard();
    this.#inFlight = new Set();
    const outcome = await this.#web.load(url, (event) => this.#hear(event));
    if (outcome.type === 'download') {
      this.#downloadVisits.add(withoutFragment(outcome.url));
      return { type: 'download', url, disposition: outcome.disposition };
    }
    if (outcome.type === 'failed') return outcome;
    const page = this.#page;
    await settle(page, () => this.#inFlight.size);
    const frames = page.frames();
    const surveys = await Promise.all(frames.map((frame) => surveyFrame(frame)));
    const main = surveys[0];
    if (main === null || main === undefined) {
      return { type: 'failed', url, reason: 'the page went away before it could be surveyed' };
    }
    const inputs: FileInputFacts[] = [];
    const links: LinkFacts[] = [];
    const asks: AskFacts[] = [];
    // Frames ask with the permissions of the page's own origin, which is what the app was asked for.
    const granted = this.#granted.get(originOf(main.url) ?? '') ?? null;
    const answered = (ask: Omit<AskFacts, 'refused'>): AskFacts => ({
      ...ask,
      refused: refusedPermissions(ask, granted),
    });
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
      for (const ask of survey.asks) asks.push(answered({ ...ask, how: 'ran' }));
      for (const ask of await this.#scriptAsks(survey)) asks.push(answered(ask));
    }
    const screenshot = await screenshotOf(page, main.size.height);
    return {
      type: 'page',
      facts: {
        requested: url,
        url: page.url(),
        status: outcome.status,
        title: await page.title().catch(() => ''),
        secure: main.secure,
        frameNames: surveys.flatMap((survey) => survey?.frameNames ?? []),
        inputs,
        links,
        asks,
        loginChallenges: this.#heard.login,
        downloads: this.#heard.downloads,
        insecureResources: [...this.#heard.insecure],
        screenshot,
        visitMs: performance.now() - started,
      },
    };
  }

  async close(): Promise<void> {
    await this.#web.close();
  }

  // What the app's web view told while the page loaded and settled.
  #hear(event: WebViewEvent): void {
    switch (event.type) {
      case 'permissions':
        this.#granted.set(event.origin, new Set(event.granted));
        return;
      case 'loginChallenge':
        this.#heard.login.push({ url: event.url, realm: event.realm, cancelled: false });
        return;
      case 'loginCancelled':
        this.#heard.login = this.#heard.login.map((challenge) =>
          challenge.url === event.url ? { ...challenge, cancelled: true } : challenge,
        );
        return;
      case 'download':
        if (this.#downloadVisits.has(withoutFragment(event.url))) return;
        this.#heard.downloads.push({ url: event.url, disposition: event.contentDisposition });
        return;
      default:
        return;
    }
  }

  // The requests of each page the web view is shown on: whether any is under way, and the scripts' text.
  #watch(page: Page): void {
    page.on('request', (request) => {
      this.#inFlight.add(request);
      // What the engine lets through (a loopback address, say) the phone's web view still never loads.
      if (request.url().startsWith('http:') && frameIsSecure(request))
        this.#heard.insecure.add(request.url());
    });
    page.on('requestfinished', (request) => this.#inFlight.delete(request));
    page.on('requestfailed', (request) => this.#inFlight.delete(request));
    page.on('response', (response) => this.#response(response));
  }

  #response(response: Response): void {
    const request = response.request();
    if (request.resourceType() === 'script' && !this.#scripts.has(withoutFragment(response.url()))) {
      this.#scripts.set(
        withoutFragment(response.url()),
        response.text().catch(() => ''),
      );
    }
  }

  async #scriptAsks(survey: FrameSurvey): Promise<Omit<AskFacts, 'refused'>[]> {
    const asks: Omit<AskFacts, 'refused'>[] = [];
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
}

function frameIsSecure(request: Request): boolean {
  try {
    return request.frame().url().startsWith('https:');
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}

function nothingHeard(): Heard {
  return { login: [], downloads: [], insecure: new Set() };
}
