import { readFileSync } from 'node:fs';
import type { CDPSession, Dialog, Frame, Page } from 'playwright-core';
import { type PhoneBrowser, partsOf } from './browser';
import type { Box, DocumentFacts, DocumentQuiet, NetworkActivity } from './document_facts';
import { PageNetwork, type ScriptTexts } from './page_network';
import { phoneScreen } from './phone_emulation';
import { type RendererWatch, watchAnswers } from './renderer_answers';
import { ScreenshotLane, type ScreenshotOptions } from './screenshots';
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
const surveyExpression = `(() => { ${surveySource}\nreturn surveyDocument(); })()`;

// How long the frame's document has been unchanged, in ms, and how many short waits it still has.
const quietExpression = `(() => {
  const notes = globalThis.__palomirDocumentNotes;
  return notes === undefined ? [Infinity, 0] : [performance.now() - notes.lastChange, notes.timers.size];
})()`;

/** A script dialog a document showed, or its ask before it is left. */
export interface ScriptDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
}

/** How a dialog is answered: accepted (a prompt with `text`, empty when left out), or dismissed. */
export type DialogAnswer = { readonly accept: true; readonly text?: string } | { readonly accept: false };

/** The documents of the page: its own first, then each frame's that could be read. */
export type PageDocuments = readonly [DocumentFacts, ...DocumentFacts[]];

/** What the inspectors of one phone share: the documents' notes, the scripts' texts, the screenshot lane. */
interface PhoneShared {
  readonly notes: Promise<void>;
  readonly scripts: ScriptTexts;
  readonly screenshots: ScreenshotLane;
}

const sharedOfPhone = new WeakMap<PhoneBrowser, PhoneShared>();

function sharedOf(phone: PhoneBrowser): PhoneShared {
  const known = sharedOfPhone.get(phone);
  if (known !== undefined) return known;
  // In the site's own world of every document of the phone, before its scripts: the notes an inspector
  // reads are taken as the document runs.
  const notes = partsOf(phone)
    .context.addInitScript({ content: notesSource })
    .then(() => {});
  const shared = { notes, scripts: new Map(), screenshots: new ScreenshotLane() };
  sharedOfPhone.set(phone, shared);
  return shared;
}

/**
 * An inspector of the pages a web view's page loads, one after another: each frame's file inputs, links,
 * scripts and what they asked as facts, the page's dialogs (answered as the host says), its network
 * activity and its documents' quiet, whether its renderer still answers, the insecure content it asked
 * for, and a screenshot. From the first inspector of a phone on, every document of the phone keeps notes
 * in its own world (what its scripts ask of the web view, when it last changed), which the inspector
 * reads; the browser's page and session stay inside.
 */
export class PageInspector {
  readonly #page: WebViewPage;
  readonly #shared: PhoneShared;
  readonly #network: PageNetwork;
  readonly #answer: (dialog: ScriptDialog) => DialogAnswer;
  /** Plain-http content of https documents, as the engine's audits report it, since the reset. */
  #mixedContent = new Set<string>();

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
    await shared.notes;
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

  /** Forgets what it heard of the page so far (its requests, its insecure content): a load is to come. */
  reset(): void {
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

  /** The page's title; empty when it has none or cannot be read. */
  title(): Promise<string> {
    return browserPageOf(this.#page)
      .title()
      .catch(() => '');
  }

  /** What the page still does on the network since the reset. */
  network(): NetworkActivity {
    return this.#network.activity();
  }

  /** How quiet each document of the page is (its own first): one that cannot be read counts as quiet. */
  quiet(): Promise<DocumentQuiet[]> {
    return Promise.all(
      browserPageOf(this.#page)
        .frames()
        .map((frame) =>
          frame.evaluate(quietExpression).then(
            (value) => {
              const [unchangedMs, pendingWaits] = value as [number, number];
              return { unchangedMs, pendingWaits };
            },
            () => ({ unchangedMs: Number.POSITIVE_INFINITY, pendingWaits: 0 }),
          ),
        ),
    );
  }

  /**
   * The page's documents as they are now, each box in the page's own CSS pixels (a frame's moved by where
   * the frame shows; null where the frame is not on screen). A frame that navigated or went away meanwhile
   * is left out; null when the page's own document could not be read.
   */
  async documents(): Promise<PageDocuments | null> {
    const read = await Promise.all(
      browserPageOf(this.#page)
        .frames()
        .map(async (frame, index) => {
          const facts = await surveyOf(frame);
          if (facts === null || index === 0) return facts;
          return placed(facts, await frameOffset(frame));
        }),
    );
    const [own, ...frames] = read;
    if (own === null || own === undefined) return null;
    return [own, ...frames.filter((facts) => facts !== null)];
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

  /** Watches whether the page's renderer answers at all; see `RendererWatch`. */
  watchAnswers(boundMs: number): RendererWatch {
    return watchAnswers(sessionOf(this.#page), boundMs);
  }

  /**
   * A screenshot of the page, as `options` say; null when it could not be taken. The phone takes its
   * pages' screenshots one at a time, each page in front for its own.
   */
  screenshot(options: ScreenshotOptions): Promise<Uint8Array | null> {
    return this.#shared.screenshots.take(sessionOf(this.#page), options);
  }

  // Each page (a new one comes when a renderer is gone) is heard from its start.
  async #attach(session: CDPSession, page: Page): Promise<void> {
    this.#network.watch(page);
    page.on('dialog', (dialog) => this.#dialog(dialog));
    session.on('Audits.issueAdded', ({ issue }) => {
      const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
      if (issue.code === 'MixedContentIssue' && insecure !== undefined) this.#mixedContent.add(insecure);
    });
    await session.send('Audits.enable');
  }

  #dialog(dialog: Dialog): void {
    const answer = this.#answer({ kind: dialog.type() as ScriptDialog['kind'], message: dialog.message() });
    const answered = answer.accept ? dialog.accept(answer.text) : dialog.dismiss();
    answered.catch(() => {});
  }
}

/** The facts of one frame's document; null for a frame that navigated or went away meanwhile. */
async function surveyOf(frame: Frame): Promise<DocumentFacts | null> {
  try {
    return (await frame.evaluate(surveyExpression)) as DocumentFacts;
  } catch {
    return null;
  }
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
