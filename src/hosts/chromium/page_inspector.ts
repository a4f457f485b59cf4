import { readFileSync } from 'node:fs';
import type { CDPSession, Dialog, Frame, Page } from 'playwright-core';
import { type PhoneBrowser, partsOf } from './browser';
import type {
  Box,
  DocumentFacts,
  DocumentQuiet,
  NetworkActivity,
  PageDocuments,
  PageLook,
} from './document_facts';
import { PageNetwork, type ScriptTexts } from './page_network';
import { phoneScreen } from './phone_emulation';
import { type RendererWatch, watchAnswers } from './renderer_answers';
import { type ScreenshotOptions, Screenshots } from './screenshots';
import {
  browserPageOf,
  engineSideOf,
  type HostedWebViewPage,
  onEachSession,
  sessionOf,
  type WebViewPage,
} from './web_view_page';

const notesSource = readFileSync(new URL('./page/document_notes.js', import.meta.url), 'utf8');
const surveySource = readFileSync(new URL('./page/document_survey.js', import.meta.url), 'utf8');

// How long the frame's document has been unchanged (ms), how many short waits it still has, how often it
// changed, and which document it is (its time origin is its own). A document without notes gives null
// for the first: a value of DevTools comes as JSON, where Infinity would be null all the same.
const quietOfNotes = `const notes = globalThis.__palomirDocumentNotes;
  const quiet = notes === undefined ? [null, 0, 0, 0]
    : [performance.now() - notes.lastChange, notes.timers.size, notes.changes, performance.timeOrigin];`;
const quietExpression = `(() => { ${quietOfNotes}\nreturn [quiet, null]; })()`;
/**
 * At most this many file inputs of a document are read; the rest are counted. Reading one takes its label
 * and its place, and tens of thousands would keep the renderer busy for longer than a visit may take.
 */
export const fileInputsReadAtMost = 200;

/** The same, and the document's facts: always, or when it waits for nothing and has been unchanged for `afterMs`. */
const surveyExpression = (afterMs: number | 'always') => `(async () => { ${surveySource}\n${quietOfNotes}
  const surveyed = ${afterMs === 'always' ? 'true' : `quiet[1] === 0 && quiet[0] >= ${afterMs}`};
  return [quiet, surveyed ? await surveyDocument(${fileInputsReadAtMost}) : null];
})()`;

/** A script dialog a document showed, or its ask before it is left. */
export interface ScriptDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
}

/** How a dialog is answered: accepted (a prompt with `text`, empty when left out), or dismissed. */
export type DialogAnswer = { readonly accept: true; readonly text?: string } | { readonly accept: false };

/** What the inspectors of one phone share: the scripts' texts and its screenshots. */
interface PhoneShared {
  readonly scripts: ScriptTexts;
  readonly screenshots: Screenshots;
}

/** When a look surveys the documents: never, when each waits for nothing and has been unchanged for `afterMs`, or always. */
export type SurveyWanted = null | { readonly afterMs: number } | 'always';

const sharedOfPhone = new WeakMap<PhoneBrowser, PhoneShared>();

function sharedOf(phone: PhoneBrowser): PhoneShared {
  const known = sharedOfPhone.get(phone);
  if (known !== undefined) return known;
  const shared = {
    scripts: new Map(),
    screenshots: new Screenshots(partsOf(phone).drawsEveryPage),
  };
  sharedOfPhone.set(phone, shared);
  return shared;
}

/**
 * An inspector of the pages a web view's page loads, one after another: each frame's file inputs, links,
 * scripts and what they asked as facts, the page's dialogs (answered as the host says), its network
 * activity and its documents' quiet, whether its renderer still answers, the insecure content it asked
 * for, and a screenshot. Every document of an inspected page keeps notes in its own world (what its
 * scripts ask of the web view, when it last changed), which the inspector reads; the browser's page and
 * session stay inside.
 */
export class PageInspector {
  readonly #page: WebViewPage;
  readonly #shared: PhoneShared;
  readonly #network: PageNetwork;
  readonly #answer: (dialog: ScriptDialog) => DialogAnswer;
  /** Plain-http content of https documents, as the engine's audits report it, since the reset. */
  #mixedContent = new Set<string>();
  /** When the page's renderer last answered a look (performance.now). */
  #answeredAt = 0;
  /** The host's session of the present page, through which its main frame is read, and its crash. */
  #main: MainFrameReader | null = null;

  /**
   * Inspects `page`, a web view's page of `phone`, from now on, through every page that takes its place;
   * `dialogs` answers each script dialog of its documents.
   */
  static async open(
    phone: PhoneBrowser,
    hosted: HostedWebViewPage,
    options: { readonly dialogs: (dialog: ScriptDialog) => DialogAnswer },
  ): Promise<PageInspector> {
    const page = engineSideOf(hosted);
    const shared = sharedOf(phone);
    const inspector = new PageInspector(page, shared, options.dialogs);
    await onEachSession(page, (session, raw) => inspector.#attach(session, raw));
    return inspector;
  }

  private constructor(
    page: WebViewPage,
    shared: PhoneShared,
    answer: (dialog: ScriptDialog) => DialogAnswer,
  ) {
    this.#page = page;
    this.#shared = shared;
    this.#network = new PageNetwork(shared.scripts);
    this.#answer = answer;
  }

  /**
   * Forgets what it heard of the page so far (its requests, its insecure content), and has the page's
   * renderer collect its garbage: a load is to come.
   */
  reset(): void {
    // What the documents so far left behind goes before the next comes: a renderer that visits page after
    // page otherwise grows with each, its garbage collected only now and then.
    void sessionOf(this.#page)
      .send('HeapProfiler.collectGarbage')
      .catch(() => {});
    this.#mixedContent = new Set();
    this.#network.reset();
  }

  /** The page's present address. */
  get url(): string {
    return browserPageOf(this.#page).url();
  }

  /** The page's viewport, in CSS pixels. */
  get viewport(): { readonly width: number; readonly height: number } {
    return browserPageOf(this.#page).viewportSize() ?? phoneScreen.viewport;
  }

  /** What the page still does on the network since the reset. */
  network(): NetworkActivity {
    return this.#network.activity();
  }

  /**
   * Looks at the page's documents as they are now (its own first; a frame that navigated or went away
   * meanwhile is left out, and counts as quiet), surveying them as `survey` says. Each box is in the
   * page's own CSS pixels (a frame's moved by where the frame shows; null where the frame is not on
   * screen).
   */
  async look(survey: SurveyWanted): Promise<PageLook> {
    const expression =
      survey === null ? quietExpression : surveyExpression(survey === 'always' ? 'always' : survey.afterMs);
    const read = await Promise.all(
      browserPageOf(this.#page)
        .frames()
        .map(async (frame, index) => {
          const looked = await lookAt(frame, expression, index === 0 ? this.#main : null);
          if (index === 0 && looked !== null) this.#answeredAt = performance.now();
          if (looked === null || looked.facts === null || index === 0) return looked;
          return { ...looked, facts: placed(looked.facts, await frameOffset(frame)) };
        }),
    );
    const [own, ...frames] = read;
    const seen = read.filter((looked) => looked !== null);
    const facts = seen.map((looked) => looked.facts);
    const documents =
      survey === null || own === null || own === undefined || facts.some((f) => f === null)
        ? null
        : (facts as unknown as PageDocuments);
    return {
      quiet: [
        own?.quiet ?? { unchangedMs: Number.POSITIVE_INFINITY, pendingWaits: 0 },
        ...frames.flatMap((looked) => (looked === null ? [] : [looked.quiet])),
      ],
      documents,
      mark: read.map((looked) => looked?.mark ?? 'gone').join(' '),
    };
  }

  /** The SHA-256 (hex) of the body of the main frame's last document since the reset; null when none was read. */
  documentHash(): Promise<string | null> {
    return this.#network.documentHash();
  }

  /** Plain-http content the page's https documents asked for since the reset, each address once. */
  insecureContent(): string[] {
    return [...new Set([...this.#mixedContent, ...this.#network.insecure])];
  }

  /** The text of the script at `url` as a page of the phone loaded it; '' when none did, or it gave none. */
  scriptText(url: string): Promise<string> {
    return this.#network.scriptText(url);
  }

  /**
   * Watches whether the page's renderer answers at all (see `RendererWatch`); a look it answered counts
   * as an answer.
   */
  watchAnswers(boundMs: number): RendererWatch {
    return watchAnswers(sessionOf(this.#page), boundMs, () => this.#answeredAt);
  }

  /**
   * A screenshot of the page, as `options` say; null when it could not be taken. A phone whose browser
   * draws only the page in front takes its pages' screenshots one at a time, each page in front for its
   * own; one that draws every page takes them side by side.
   */
  screenshot(options: ScreenshotOptions): Promise<Uint8Array | null> {
    return this.#shared.screenshots.take(sessionOf(this.#page), options);
  }

  // Each page (a new one comes when a renderer is gone) is heard from its start.
  async #attach(session: CDPSession, page: Page): Promise<void> {
    this.#network.watch(page);
    // In the site's own world of each of the page's documents, frames too, before its scripts: the notes a
    // look reads are taken as the document runs. Set on the page itself, never missed by a page that was
    // still being opened when another inspector of the phone started.
    const notes = page.addInitScript({ content: notesSource });
    // The main frame's own world, where its notes are, read through the host's session: as no user
    // gesture (playwright's own reads give the page a user activation each) and with nothing of
    // playwright's own scripts put into the site's world. A read of a renderer that crashed would wait
    // for ever: the crash ends it.
    const crashed = new Promise<never>((_, reject) => {
      page.once('crash', () => reject(new Error("The page's renderer is gone.")));
    });
    crashed.catch(() => {});
    this.#main = { session, crashed };
    page.on('dialog', (dialog) => this.#dialog(dialog));
    session.on('Audits.issueAdded', ({ issue }) => {
      const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
      if (issue.code === 'MixedContentIssue' && insecure !== undefined) this.#mixedContent.add(insecure);
    });
    await Promise.all([notes, session.send('Audits.enable')]);
  }

  #dialog(dialog: Dialog): void {
    const answer = this.#answer({ kind: dialog.type() as ScriptDialog['kind'], message: dialog.message() });
    const answered = answer.accept ? dialog.accept(answer.text) : dialog.dismiss();
    answered.catch(() => {});
  }
}

/** How the main frame's document is read: its page's session, and the page's crash, which ends a read. */
interface MainFrameReader {
  readonly session: CDPSession;
  readonly crashed: Promise<never>;
}

/**
 * One frame's document as a look saw it, the main frame's read through `main` in the default context of
 * its present document (a frame's through playwright's frame); null for a frame that navigated or went
 * away meanwhile, or a page whose renderer is gone.
 */
async function lookAt(
  frame: Frame,
  expression: string,
  main: MainFrameReader | null,
): Promise<{ quiet: DocumentQuiet; mark: string; facts: DocumentFacts | null } | null> {
  try {
    const value =
      main === null
        ? await frame.evaluate(expression)
        : await Promise.race([inMainWorld(main, expression), main.crashed]);
    const [[unchangedMs, pendingWaits, changes, origin], facts] = value as [
      [number | null, number, number, number],
      DocumentFacts | null,
    ];
    // No notes to read: nothing tells of a change.
    const quiet = { unchangedMs: unchangedMs ?? Number.POSITIVE_INFINITY, pendingWaits };
    return { quiet, mark: `${origin}:${changes}:${frame.url()}`, facts };
  } catch {
    return null;
  }
}

/** `expression`'s value in the default context of the main frame's present document, as no user gesture. */
async function inMainWorld(main: MainFrameReader, expression: string): Promise<unknown> {
  const reply = await main.session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (reply.exceptionDetails !== undefined)
    throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value;
}

/** A frame's facts with every box moved to the page's own document; null boxes when the frame is not on screen. */
function placed(facts: DocumentFacts, offset: { x: number; y: number } | null): DocumentFacts {
  const shown = (box: Box | null) =>
    box === null || offset === null ? null : { ...box, x: box.x + offset.x, y: box.y + offset.y };
  return {
    ...facts,
    inputs: facts.inputs.map((input) => ({ ...input, outline: shown(input.outline) })),
    links: facts.links.map((link) => ({ ...link, outline: shown(link.outline) })),
    handlers: facts.handlers.map((handler) => ({ ...handler, outline: shown(handler.outline) })),
  };
}

/**
 * Where a frame's document starts in the page's own document: its frame element's content box, frame by
 * frame up to the top. Null when a frame element is not on screen.
 */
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
