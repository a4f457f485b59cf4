import { writeFile } from 'node:fs/promises';
import {
  type DialogAnswer,
  type DocumentFacts,
  PageInspector,
  type PhoneBrowser,
  type ScriptDialog,
} from '../../chromium/phone_web_view';
import type { AppWebView } from './app_web_view';
import { refusedPermissions } from './asked_permissions';
import { appAnswerFor } from './file_input_answer';
import type { AskFacts, DialogFacts, FileInputFacts, LinkFacts, PageFacts, PageShot } from './page_facts';
import { type SettledPage, settle } from './page_settling';
import { scanScript } from './script_scan';
import { originOf, withoutFragment } from './urls';
import { type LoadOutcome, VisitEvents } from './visit_events';

/** The outcome of visiting one address: a page, a download, a navigation out of scope, or a failure. */
export type Visit =
  { readonly type: 'page'; readonly facts: PageFacts } | Exclude<LoadOutcome, { readonly type: 'loaded' }>;

/** A visit's screenshot: where it goes, and the part of the page it takes, if any. */
export interface VisitShot {
  /** The file it is written to, a JPEG. */
  readonly file: string;
  /**
   * The part of the page, as surveyed (its screenshot not taken yet), that its screenshot takes (see
   * `shotRegion`); null: it gets none.
   */
  readonly region: (page: PageFacts, documentHeight: number) => ShotRegion | null;
}

/** The part of a page a screenshot takes: the page's full width, from `top` for `height` CSS pixels. */
export interface ShotRegion {
  readonly top: number;
  readonly height: number;
}

// A page that shows dialog after dialog (one in a loop, say) has this many told; all are answered.
const dialogsAPage = 20;
/** How screenshots are encoded: JPEG, far smaller than PNG for a page, and cheap for the browser to make. */
const shotQuality = 50;

/**
 * Visits pages one at a time in an app's own web view (a check runs a few side by side), and surveys
 * each once it has settled. What the app answered the site (its permissions, its logins, its downloads)
 * is what the app's handlers did.
 */
export class PageVisitor {
  /** What the visitor reads the web view's page by. */
  readonly inspector: PageInspector;
  readonly #web: AppWebView;
  readonly #settleCapMs: number;
  readonly #earlier = { granted: new Map<string, ReadonlySet<string>>(), downloads: new Set<string>() };
  /** The script dialogs of the visit under way. */
  #dialogs: DialogFacts[] = [];

  /** Opens a visitor on `web`, a web view of `phone`. A page is given `settleCapMs` at most to settle. */
  static async open(phone: PhoneBrowser, web: AppWebView, settleCapMs: number): Promise<PageVisitor> {
    // The page shows nothing before the visitor's first visit, so no dialog comes before it is there.
    let visitor: PageVisitor | null = null;
    const inspector = await PageInspector.open(phone, web.page, {
      dialogs: (dialog) => (visitor === null ? { accept: false } : visitor.#dialog(dialog)),
    });
    visitor = new PageVisitor(inspector, web, settleCapMs);
    return visitor;
  }

  private constructor(inspector: PageInspector, web: AppWebView, settleCapMs: number) {
    this.inspector = inspector;
    this.#web = web;
    this.#settleCapMs = settleCapMs;
  }

  /**
   * Loads `url` in the app's web view, waits for it to settle and surveys it; its screenshot is taken as
   * `shot` says (none without). `linksSeen` is told of the page's own links as soon as a first survey
   * sees them, before the page has settled: they are likely, not sure, to be its links.
   */
  async visit(
    url: string,
    shot: VisitShot | null,
    linksSeen: (urls: readonly string[]) => void = () => {},
  ): Promise<Visit> {
    const started = performance.now();
    this.#dialogs = [];
    const heard = new VisitEvents(url, this.#earlier);
    this.inspector.reset();
    const outcome = await this.#web.load(heard);
    const loaded = performance.now();
    if (outcome.type === 'download') {
      this.#earlier.downloads.add(withoutFragment(outcome.url));
      return { type: 'download', url, disposition: outcome.disposition, mimeType: outcome.mimeType };
    }
    if (outcome.type !== 'loaded') return outcome;
    let seen = false;
    const settled = await settle(this.inspector, this.#settleCapMs, ([main]) => {
      if (seen) return;
      seen = true;
      linksSeen(main.links.map((link) => link.url));
    });
    const steps = { started, loaded, settled: performance.now() };
    const visit = await this.#survey(heard, outcome.status, settled, shot, steps);
    // A page that navigated away out of scope while it settled is the navigation's, as a redirect is.
    const { refusal, gone } = heard;
    if (gone !== null) return { type: 'failed', url, reason: gone };
    return refusal === null ? visit : { type: 'refused', url, refusal };
  }

  async #survey(
    heard: VisitEvents,
    status: number | null,
    { documents, capReached }: SettledPage,
    shot: VisitShot | null,
    steps: { readonly started: number; readonly loaded: number; readonly settled: number },
  ): Promise<Visit> {
    const url = heard.url;
    const inspector = this.inspector;
    if (documents === null) {
      return { type: 'failed', url, reason: 'the page went away before it could be surveyed' };
    }
    const [main] = documents;
    let inputsUnread = 0;
    const inputs: FileInputFacts[] = [];
    const links: LinkFacts[] = [];
    const asks: AskFacts[] = [];
    // Frames ask with the permissions of the page's own origin, which is what the app was asked for.
    const granted = this.#earlier.granted.get(originOf(main.url) ?? '') ?? null;
    const answered = (ask: Omit<AskFacts, 'refused'>): AskFacts => ({
      ...ask,
      refused: refusedPermissions(ask, granted),
    });
    for (const [index, document] of documents.entries()) {
      const inFrame = index === 0 ? null : document.url;
      inputsUnread += document.inputCount - document.inputs.length;
      for (const input of document.inputs) {
        const answer = appAnswerFor(input);
        inputs.push({
          ...input,
          number: inputs.length + 1,
          frame: inFrame,
          acceptTypes: answer.acceptTypes,
          opens: answer.opens,
        });
      }
      for (const link of document.links) links.push({ ...link, frame: inFrame });
      for (const ask of document.asks) asks.push(answered({ ...ask, how: 'ran', outline: null }));
      for (const ask of await this.#scriptAsks(document)) asks.push(answered(ask));
    }
    const documentHash = await inspector.documentHash();
    const surveyed = performance.now();
    const facts: PageFacts = {
      requested: url,
      url: inspector.url,
      status,
      documentHash,
      title: main.title,
      secure: main.secure,
      frameNames: documents.flatMap((document) => document.frameNames),
      inputs,
      inputsUnread,
      links,
      asks,
      loginChallenges: heard.login,
      downloads: heard.downloads,
      dialogs: main.asksBeforeLeaving
        ? [...this.#dialogs, { kind: 'beforeunload', message: '' }]
        : this.#dialogs,
      insecureResources: inspector.insecureContent(),
      screenshot: null,
      settleCapReached: capReached,
      visitMs: 0,
      visitSteps: { load: 0, settle: 0, survey: 0, screenshot: 0 },
    };
    const region = shot?.region(facts, main.size.height) ?? null;
    const screenshot = shot === null || region === null ? null : await this.#screenshot(region, shot.file);
    const ended = performance.now();
    return {
      type: 'page',
      facts: {
        ...facts,
        screenshot,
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

  /** The part `region` of the page at the phone's width, as a JPEG file; null when none could be taken. */
  async #screenshot(region: ShotRegion, file: string): Promise<PageShot | null> {
    const width = this.inspector.viewport.width;
    const { top, height } = region;
    const jpeg = await this.inspector.screenshot({
      clip: { x: 0, y: top, width, height },
      format: 'jpeg',
      quality: shotQuality,
    });
    if (jpeg === null) return null;
    try {
      await writeFile(file, jpeg);
      return { file, type: 'image/jpeg', top, width, height };
    } catch {
      return null;
    }
  }

  // The check answers the dialog as the phone's user would have to, so the crawl goes on.
  #dialog(dialog: ScriptDialog): DialogAnswer {
    // A page asks before it is left as the next visit leaves it: its survey tells it, not this.
    if (dialog.kind !== 'beforeunload' && this.#dialogs.length < dialogsAPage) this.#dialogs.push(dialog);
    if (dialog.kind === 'alert' || dialog.kind === 'beforeunload') return { accept: true };
    if (dialog.kind === 'prompt') return { accept: true, text: '' };
    return { accept: false };
  }

  async #scriptAsks(document: DocumentFacts): Promise<Omit<AskFacts, 'refused'>[]> {
    const asks: Omit<AskFacts, 'refused'>[] = [];
    for (const src of document.scripts) {
      const text = await this.inspector.scriptText(src);
      for (const ask of scanScript(text)) {
        asks.push({ ...ask, source: `${src}:${ask.line}`, how: 'can', outline: null });
      }
    }
    for (const text of document.inlineScripts) {
      for (const ask of scanScript(text)) {
        asks.push({
          ...ask,
          source: `inline script of ${document.url}, line ${ask.line}`,
          how: 'can',
          outline: null,
        });
      }
    }
    for (const handler of document.handlers) {
      const source = handler.text === '' ? handler.selector : `${handler.selector} "${handler.text}"`;
      for (const ask of scanScript(handler.code))
        asks.push({ ...ask, source, how: 'can', outline: handler.outline });
    }
    // What ran on load is the stronger word for the same ask.
    const ran = new Set(document.asks.map((ask) => ask.kind));
    return asks.filter((ask) => !ran.has(ask.kind));
  }
}
