import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { unawaited } from '../../../errors';
import type { DomOp } from './dom_renderer';

/** What the host hears from inside the window's documents, through its isolated world. */
export type WorldMessage =
  /** The frame that came with the app's document has been applied to it. */
  | { readonly type: 'applied' }
  | { readonly type: 'fullscreen'; readonly on: boolean }
  | {
      readonly type: 'scroll';
      readonly left: number;
      readonly top: number;
      readonly oldLeft: number;
      readonly oldTop: number;
    };

/** The name of the host's isolated world in the window's documents. */
export const worldName = 'palomir-host';
const hostWorldSource = readFileSync(new URL('./page/host_world.js', import.meta.url), 'utf8');
/** The part of the world a frame of its own process (a cross-site frame) gets too. */
export const chooserWorldSource = `${readFileSync(new URL('../../chromium/page/chooser_world.js', import.meta.url), 'utf8')}
chooserWorld();`;

/**
 * The app window: one page of the phone-emulating context. It shows either the app's own document (the
 * shell, which the DOM renderer draws into) or, when the web view is on screen, the site itself as the
 * window's top-level frame. Whatever the host hears from a document comes through an isolated world and a
 * binding bound to that world alone, so nothing the site's scripts can call reaches the host. The window's
 * history holds only what the web view itself loaded: the app's own document never stays in it.
 */
export class AppWindow {
  readonly shellUrl: string;
  readonly #context: BrowserContext;
  readonly #shellOrigin: string;
  #page: Page;
  #session: CDPSession;
  #mainFrameId = '';
  readonly #listeners: ((message: WorldMessage) => void)[] = [];
  readonly #onSession: ((session: CDPSession, page: Page) => Promise<void>)[] = [];
  readonly #onClosed: (() => void)[] = [];
  /** The host world of the main frame's present document. */
  #world: { id: number; origin: string } | null = null;
  #showingShell = true;
  #queued: DomOp[] = [];
  #task: { title: string; color: string } | null = null;
  #firstFrameAt: number | null = null;
  #markFirstFrame: () => void = () => {};
  /** Settles once the app's first frame has been applied to its document. */
  readonly firstFrame = new Promise<void>((resolve) => {
    this.#markFirstFrame = resolve;
  });
  /** The latest batches applied to the app's document, for the benchmarks; at most the last 2000. */
  readonly applied: { ops: number; pageMs: number; roundTripMs: number }[] = [];
  #shellReady: (() => void) | null = null;
  /** Whether the app's document has been asked for yet. */
  #shellRequested = false;
  /** The navigations the host asked for that have not committed yet, and the last few that committed. */
  readonly #hostNavigations = new Set<string>();
  readonly #committed: string[] = [];
  #forgetHistoryOnceLoaded = false;
  /** The host's latest load of the app's document, settled once it has committed or failed. */
  #navigation: Promise<void> = Promise.resolve();
  #renewing: Promise<void> | null = null;

  /**
   * Opens the window in `context` (in `page`, when the context came with one). The app's document is
   * loaded as soon as the app's first frame is applied, and comes with that frame in it.
   */
  static async open(context: BrowserContext, shellUrl: string, page?: Page | null): Promise<AppWindow> {
    const windowPage = page ?? (await context.newPage());
    const session = await context.newCDPSession(windowPage);
    const window = new AppWindow(context, windowPage, session, shellUrl);
    await window.#install(windowPage, session);
    return window;
  }

  private constructor(context: BrowserContext, page: Page, session: CDPSession, shellUrl: string) {
    this.#context = context;
    this.#page = page;
    this.#session = session;
    this.shellUrl = shellUrl;
    this.#shellOrigin = new URL(shellUrl).origin;
  }

  /** The window's page. A new one takes its place when its renderer is gone (see `renew`). */
  get page(): Page {
    return this.#page;
  }

  /** The host's own DevTools session of the window's page. */
  get session(): CDPSession {
    return this.#session;
  }

  /** Whether the window shows the app's own document (not the site). */
  get showingShell(): boolean {
    return this.#showingShell;
  }

  /** The main frame's id, which stays the same across every navigation of the window. */
  get mainFrameId(): string {
    return this.#mainFrameId;
  }

  /** When the first frame of the app was applied to its document (performance.now), or null. */
  get firstFrameAt(): number | null {
    return this.#firstFrameAt;
  }

  onMessage(listener: (message: WorldMessage) => void): void {
    this.#listeners.push(listener);
  }

  /**
   * `listener` sets up what it needs on each session of the window: the present one now, and every one
   * that comes with a new page.
   */
  async onSession(listener: (session: CDPSession, page: Page) => Promise<void>): Promise<void> {
    this.#onSession.push(listener);
    await listener(this.#session, this.#page);
  }

  /** Whether `page` is the window's, or the one about to take its place. */
  isOwnPage(page: Page): boolean {
    return page === this.#page || this.#renewing !== null;
  }

  /** The window closed for good (not replaced by `renew`). */
  onClosed(listener: () => void): void {
    this.#onClosed.push(listener);
  }

  /**
   * Puts a new page in the place of the window's page, whose renderer is gone: a crashed page takes no
   * further request. The old page is closed once the new one is set up.
   */
  renew(): Promise<void> {
    this.#renewing ??= (async () => {
      const old = this.#page;
      const page = await this.#context.newPage();
      const session = await this.#context.newCDPSession(page);
      this.#page = page;
      this.#session = session;
      this.#world = null;
      await this.#install(page, session);
      for (const listener of this.#onSession) await listener(session, page);
      await old.close().catch(() => {});
    })().finally(() => {
      this.#renewing = null;
    });
    return this.#renewing;
  }

  /** Applies a frame's changes to the app's document; held while that document is loading. */
  applyDom(ops: readonly DomOp[]): void {
    if (!this.#showingShell) return;
    const world = this.#shellWorld();
    if (world === null) {
      this.#queued.push(...ops);
      if (!this.#shellRequested && ops.length > 0) {
        this.#shellRequested = true;
        // The rest of this turn's changes join the first frame, which then goes with the document.
        queueMicrotask(() => unawaited(this.showShell(this.#queued)));
      }
      return;
    }
    this.#send(world, ops);
  }

  /** Settles once what was applied to the app's document is on screen. */
  async painted(): Promise<void> {
    const world = this.#shellWorld();
    if (world !== null) await this.#evaluate(world, '__palomirPainted()', true);
  }

  setTaskDescription(title: string, color: string): void {
    this.#task = { title, color };
    const world = this.#shellWorld();
    if (world !== null) this.#evaluateQuietly(world, taskExpression(this.#task));
  }

  /** Loads the app's own document and draws `snapshot` (the whole tree) into it. */
  async showShell(snapshot: readonly DomOp[]): Promise<void> {
    this.#shellRequested = true;
    this.#showingShell = true;
    this.#queued = [];
    const ready = new Promise<void>((resolve) => {
      this.#shellReady = resolve;
    });
    // The whole tree goes with the document, applied as soon as it is parsed: no round trip first.
    const firstFrame =
      snapshot.length === 0
        ? null
        : this.#session
            .send('Page.addScriptToEvaluateOnNewDocument', {
              source: `globalThis.__palomirApplyFirst?.(${JSON.stringify(snapshot)});`,
              worldName,
            })
            .catch(() => null);
    await this.#navigate(this.shellUrl);
    await ready;
    const script = await firstFrame;
    if (script) {
      await this.#session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: script.identifier })
        .catch(() => {});
    }
  }

  /**
   * Makes the window's top-level frame the site at `url`; its history starts there. The site takes the
   * place of the window's present document (the app's own, or a new page's blank one) in the history, as
   * `location.replace` does, so no way back to that document is left to race against.
   */
  showSite(url: string): void {
    this.#showingShell = false;
    this.#queued = [];
    this.#replaceWith(url).catch(() => {
      // A load that fails is reported by the engine's own events, as the web view's load error.
    });
  }

  async #replaceWith(url: string): Promise<void> {
    const session = this.#session;
    // A load of the app's document still under way comes first, or it would follow the site.
    await this.#navigation.catch(() => {});
    await session.send('Page.resetNavigationHistory').catch(() => {});
    const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
      frameId: this.#mainFrameId,
      worldName,
    })) as { executionContextId: number };
    // The document is the app's: it sends the site no referrer, as a web view's own load sends none.
    await this.#evaluate(
      { id: executionContextId },
      `(() => {
        const meta = document.createElement('meta');
        meta.name = 'referrer';
        meta.content = 'no-referrer';
        (document.head ?? document.documentElement).append(meta);
        location.replace(${JSON.stringify(url)});
      })()`,
    );
  }

  // Through the window's own session: in order after what was sent before it, the world's script first.
  #navigate(url: string): Promise<void> {
    this.#navigation = this.#navigateNow(url);
    return this.#navigation;
  }

  async #navigateNow(url: string): Promise<void> {
    const session = this.#session;
    const { loaderId } = (await session.send('Page.navigate', { url })) as { loaderId?: string };
    if (loaderId === undefined) return;
    // The answer may come before the document commits, or after.
    if (this.#committed.includes(loaderId)) this.#forgetHistoryOnceLoaded = true;
    else this.#hostNavigations.add(loaderId);
  }

  // The history starts at the document the host loaded: nothing before it can be gone back to, not the
  // app's own document and not the blank page the window opened with. The engine takes it only once the
  // document's entry is its own (its commit is reported a little before), so it is done as the document
  // loads; until then, a way back to the app's document is refused as every load of it by the site is.
  #forgetHistory(session: CDPSession): void {
    session.send('Page.resetNavigationHistory').catch(() => {});
  }

  /** Leaves full screen in the window's present document, if it is in full screen. */
  async exitFullscreen(): Promise<void> {
    const world = this.#world;
    if (world !== null) await this.#evaluate(world, '__palomirExitFullscreen()', true);
  }

  async #install(page: Page, session: CDPSession): Promise<void> {
    const binding = `__palomir_${randomBytes(8).toString('hex')}`;
    const current = () => session === this.#session;
    session.on('Runtime.executionContextCreated', (event) => {
      const context = event.context as {
        id: number;
        name: string;
        origin: string;
        auxData?: { frameId?: string };
      };
      if (!current() || context.name !== worldName || context.auxData?.frameId !== this.#mainFrameId) return;
      this.#world = { id: context.id, origin: context.origin };
      if (this.#showingShell && context.origin === this.#shellOrigin) this.#shellLoaded();
    });
    session.on('Runtime.executionContextDestroyed', (event) => {
      if (current() && this.#world?.id === (event as { executionContextId: number }).executionContextId)
        this.#world = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      if (current()) this.#world = null;
    });
    session.on('Page.frameNavigated', (event) => {
      if (!current() || event.frame.id !== this.#mainFrameId || event.frame.parentId !== undefined) return;
      const loaderId = event.frame.loaderId;
      this.#forgetHistoryOnceLoaded = this.#hostNavigations.delete(loaderId);
      this.#committed.push(loaderId);
      if (this.#committed.length > 8) this.#committed.shift();
    });
    const loaded = () => {
      if (current() && this.#forgetHistoryOnceLoaded) this.#forgetHistory(session);
    };
    session.on('Page.domContentEventFired', loaded);
    session.on('Page.loadEventFired', () => {
      loaded();
      this.#forgetHistoryOnceLoaded = false;
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (!current() || event.name !== binding) return;
      let message: WorldMessage;
      try {
        message = JSON.parse(event.payload) as WorldMessage;
      } catch {
        return;
      }
      if (message.type === 'applied') this.#firstFrameApplied();
      for (const listener of this.#listeners) listener(message);
    });
    page.on('close', () => {
      if (page !== this.#page) return;
      for (const listener of this.#onClosed) listener();
    });
    // A page target's id is the id of its main frame, which stays the same across its navigations.
    const target = session.send('Target.getTargetInfo') as Promise<{ targetInfo: { targetId: string } }>;
    // Sent together, and taken in this order: a navigation sent later comes after the world's scripts.
    const [{ targetInfo }] = await Promise.all([
      target,
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      session.send('Runtime.addBinding', { name: binding, executionContextName: worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${hostWorldSource}\nhostWorld(${JSON.stringify(binding)}, ${JSON.stringify(this.#shellOrigin)});`,
        worldName,
        runImmediately: true,
      }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: chooserWorldSource,
        worldName,
        runImmediately: true,
      }),
    ]);
    this.#mainFrameId = targetInfo.targetId;
  }

  #shellLoaded(): void {
    const world = this.#shellWorld();
    if (world === null) return;
    if (this.#task !== null) this.#evaluateQuietly(world, taskExpression(this.#task));
    const queued = this.#queued;
    this.#queued = [];
    if (queued.length > 0) this.#send(world, queued);
    this.#shellReady?.();
    this.#shellReady = null;
  }

  #firstFrameApplied(at: number = performance.now()): void {
    if (this.#firstFrameAt !== null) return;
    this.#firstFrameAt = at;
    this.#markFirstFrame();
  }

  #shellWorld(): { id: number; origin: string } | null {
    const world = this.#world;
    return this.#showingShell && world !== null && world.origin === this.#shellOrigin ? world : null;
  }

  #send(world: { id: number }, ops: readonly DomOp[]): void {
    if (ops.length === 0) return;
    const first = this.#firstFrameAt === null;
    const sent = performance.now();
    this.#evaluate(world, `__palomirApply(${JSON.stringify(ops)})`).then(
      (pageMs) => {
        const now = performance.now();
        if (first) this.#firstFrameApplied(now);
        this.applied.push({ ops: ops.length, pageMs: Number(pageMs), roundTripMs: now - sent });
        if (this.applied.length > 2000) this.applied.splice(0, 1000);
      },
      () => {
        // The document went away under the frame (the site is coming in): nothing left to draw into.
      },
    );
  }

  #evaluateQuietly(world: { id: number }, expression: string): void {
    this.#evaluate(world, expression).catch(() => {});
  }

  async #evaluate(world: { id: number }, expression: string, awaitPromise = false): Promise<unknown> {
    const reply = (await this.#session.send('Runtime.evaluate', {
      expression,
      contextId: world.id,
      awaitPromise,
      returnByValue: true,
    })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails !== undefined) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }
}

function taskExpression(task: { title: string; color: string }): string {
  return `__palomirSetTask(${JSON.stringify(task.title)}, ${JSON.stringify(task.color)})`;
}
