import { readFileSync } from 'node:fs';
import type { CDPSession, Dialog, Page } from 'playwright-core';
import type { AppWebView } from './app_web_view';
import { refusedPermissions } from './asked_permissions';
import { appAnswerFor } from './file_input_answer';
import type { AskFacts, Box, DialogFacts, FileInputFacts, LinkFacts, PageFacts } from './page_facts';
import { PageRequests, type ScriptTexts } from './page_requests';
import {
  type FrameSurvey,
  frameOffset,
  moved,
  type ScreenshotLane,
  settle,
  surveyFrame,
} from './page_survey';
import { scanScript } from './script_scan';
import { originOf, withoutFragment } from './urls';
import { type LoadOutcome, VisitEvents } from './visit_events';

/** Runs in the site's own world of every document, before the site's scripts (see the file). */
export const instrumentSource = readFileSync(new URL('./page/instrument.js', import.meta.url), 'utf8');

/** The outcome of visiting one address: a page, a download, a navigation out of scope, or a failure. */
export type Visit =
  { readonly type: 'page'; readonly facts: PageFacts } | Exclude<LoadOutcome, { readonly type: 'loaded' }>;

/** What a visit saw of the page itself besides its survey: the engine's warnings, its script dialogs. */
interface Seen {
  readonly insecure: Set<string>;
  readonly dialogs: DialogFacts[];
}

/** What the visitors of one check share. */
export interface SharedByVisitors {
  readonly scripts: ScriptTexts;
  readonly screenshots: ScreenshotLane;
}

// A page that shows dialog after dialog (one in a loop, say) has this many told; all are answered.
const dialogsAPage = 20;

/**
 * Visits pages one at a time in an app's own web view (a check runs a few side by side), and surveys
 * each once it has settled. What the app answered the site (its permissions, its logins, its downloads)
 * is what the app's handlers did.
 */
export class PageVisitor {
  readonly #web: AppWebView;
  readonly #shared: SharedByVisitors;
  readonly #settleCapMs: number;
  readonly #earlier = { granted: new Map<string, ReadonlySet<string>>(), downloads: new Set<string>() };
  readonly #requests: PageRequests;
  #seen: Seen = nothingSeen();

  /**
   * Opens a visitor on `web`, sharing `shared` with the check's other visitors. A page is given
   * `settleCapMs` at most to settle.
   */
  static async open(web: AppWebView, shared: SharedByVisitors, settleCapMs: number): Promise<PageVisitor> {
    const visitor = new PageVisitor(web, shared, settleCapMs);
    await web.page.onSession((session, page) => visitor.#attach(session, page));
    return visitor;
  }

  private constructor(web: AppWebView, shared: SharedByVisitors, settleCapMs: number) {
    this.#web = web;
    this.#shared = shared;
    this.#settleCapMs = settleCapMs;
    this.#requests = new PageRequests(shared.scripts);
  }

  async #attach(session: CDPSession, page: Page): Promise<void> {
    this.#requests.watch(page);
    page.on('dialog', (dialog) => this.#dialog(dialog));
    session.on('Audits.issueAdded', ({ issue }) => {
      const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
      if (issue.code === 'MixedContentIssue' && insecure !== undefined) this.#seen.insecure.add(insecure);
    });
    await session.send('Audits.enable');
  }

  get #page(): Page {
    return this.#web.page.page;
  }

  /**
   * Loads `url` in the app's web view, waits for it to settle and surveys it; its screenshot goes to
   * `screenshot` (none without).
   */
  async visit(url: string, screenshot: string | null): Promise<Visit> {
    const started = performance.now();
    this.#seen = nothingSeen();
    const heard = new VisitEvents(url, this.#earlier);
    this.#requests.begin();
    const outcome = await this.#web.load(heard);
    const loaded = performance.now();
    if (outcome.type === 'download') {
      this.#earlier.downloads.add(withoutFragment(outcome.url));
      return { type: 'download', url, disposition: outcome.disposition, mimeType: outcome.mimeType };
    }
    if (outcome.type !== 'loaded') return outcome;
    const page = this.#page;
    const settleCapReached = await settle(page, () => this.#requests.activity(), this.#settleCapMs);
    const steps = { started, loaded, settled: performance.now() };
    const visit = await this.#survey(heard, outcome.status, settleCapReached, screenshot, steps);
    // A page that navigated away out of scope while it settled is the navigation's, as a redirect is.
    const { refusal, gone } = heard;
    if (gone !== null) return { type: 'failed', url, reason: gone };
    return refusal === null ? visit : { type: 'refused', url, refusal };
  }

  async #survey(
    heard: VisitEvents,
    status: number | null,
    settleCapReached: boolean,
    screenshotFile: string | null,
    steps: { readonly started: number; readonly loaded: number; readonly settled: number },
  ): Promise<Visit> {
    const url = heard.url;
    const page = this.#page;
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
    const granted = this.#earlier.granted.get(originOf(main.url) ?? '') ?? null;
    const answered = (ask: Omit<AskFacts, 'refused'>): AskFacts => ({
      ...ask,
      refused: refusedPermissions(ask, granted),
    });
    for (const [index, survey] of surveys.entries()) {
      const frame = frames[index];
      if (survey === null || frame === undefined) continue;
      const inFrame = index === 0 ? null : survey.url;
      const offset = index === 0 ? { x: 0, y: 0 } : await frameOffset(frame);
      const shown = (box: Box | null) => (box === null || offset === null ? null : moved(box, offset));
      for (const input of survey.inputs) {
        const answer = appAnswerFor(input);
        inputs.push({
          ...input,
          number: inputs.length + 1,
          frame: inFrame,
          acceptTypes: answer.acceptTypes,
          opens: answer.opens,
          outline: shown(input.outline),
        });
      }
      for (const link of survey.links) links.push({ ...link, frame: inFrame, outline: shown(link.outline) });
      for (const ask of survey.asks) asks.push(answered({ ...ask, how: 'ran', outline: null }));
      for (const ask of await this.#scriptAsks(survey))
        asks.push(answered({ ...ask, outline: shown(ask.outline) }));
    }
    const documentHash = await this.#requests.documentHash();
    const title = await page.title().catch(() => '');
    const surveyed = performance.now();
    const screenshot =
      screenshotFile === null
        ? null
        : await this.#shared.screenshots.take(
            this.#web.page.session,
            page.viewportSize()?.width ?? 412,
            main.size.height,
            screenshotFile,
          );
    const ended = performance.now();
    return {
      type: 'page',
      facts: {
        requested: url,
        url: page.url(),
        status,
        documentHash,
        title,
        secure: main.secure,
        frameNames: surveys.flatMap((survey) => survey?.frameNames ?? []),
        inputs,
        links,
        asks,
        loginChallenges: heard.login,
        downloads: heard.downloads,
        dialogs: main.asksBeforeLeaving
          ? [...this.#seen.dialogs, { kind: 'beforeunload', message: '' }]
          : this.#seen.dialogs,
        insecureResources: [...new Set([...this.#seen.insecure, ...this.#requests.insecure])],
        screenshot,
        settleCapReached,
        visitMs: ended - steps.started,
        visitSteps: {
          load: steps.loaded - steps.started,
          settle: steps.settled - steps.loaded,
          survey: surveyed - steps.settled,
          screenshot: ended - surveyed,
        },
      },
    };
  }

  // The check answers the dialog as the phone's user would have to, so the crawl goes on.
  #dialog(dialog: Dialog): void {
    const kind = dialog.type() as DialogFacts['kind'];
    const dialogs = this.#seen.dialogs;
    // A page asks before it is left as the next visit leaves it: its survey tells it, not this.
    if (kind !== 'beforeunload' && dialogs.length < dialogsAPage)
      dialogs.push({ kind, message: dialog.message() });
    const answered =
      kind === 'alert' || kind === 'beforeunload'
        ? dialog.accept()
        : kind === 'prompt'
          ? dialog.accept('')
          : dialog.dismiss();
    answered.catch(() => {});
  }

  async #scriptAsks(survey: FrameSurvey): Promise<Omit<AskFacts, 'refused'>[]> {
    const asks: Omit<AskFacts, 'refused'>[] = [];
    for (const src of survey.scripts) {
      const text = await (this.#shared.scripts.get(withoutFragment(src)) ?? Promise.resolve(''));
      for (const ask of scanScript(text)) {
        asks.push({ ...ask, source: `${src}:${ask.line}`, how: 'can', outline: null });
      }
    }
    for (const text of survey.inlineScripts) {
      for (const ask of scanScript(text)) {
        asks.push({
          ...ask,
          source: `inline script of ${survey.url}, line ${ask.line}`,
          how: 'can',
          outline: null,
        });
      }
    }
    for (const handler of survey.handlers) {
      const source = handler.text === '' ? handler.selector : `${handler.selector} "${handler.text}"`;
      for (const ask of scanScript(handler.code))
        asks.push({ ...ask, source, how: 'can', outline: handler.outline });
    }
    // What ran on load is the stronger word for the same ask.
    const ran = new Set(survey.asks.map((ask) => ask.kind));
    return asks.filter((ask) => !ran.has(ask.kind));
  }
}

function nothingSeen(): Seen {
  return { insecure: new Set(), dialogs: [] };
}
