import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { unawaited } from '../../errors';
import type { DomOp } from './dom_renderer';

/** What the host hears from inside the window's documents, through its isolated world. */
export type WorldMessage =
  | { readonly type: 'back' }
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

const worldName = 'palomir-host';
const worldSource = readFileSync(new URL('./page/host_world.js', import.meta.url), 'utf8');

/**
 * The app window: one page of the phone-emulating context. It shows either the app's own document (the
 * shell, which the DOM renderer draws into) or, when the web view is on screen, the site itself as the
 * window's top-level frame. Whatever the host hears from a document comes through an isolated world and a
 * binding bound to that world alone, so nothing the site's scripts can call reaches the host.
 */
export class AppWindow {
  readonly page: Page;
  readonly session: CDPSession;
  readonly shellUrl: string;
  readonly #shellOrigin: string;
  #mainFrameId = '';
  readonly #listeners: ((message: WorldMessage) => void)[] = [];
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

  /**
   * Opens the window in `context` (in `page`, when the context came with one). The app's document is
   * loaded as soon as the app's first frame is applied, and comes with that frame in it.
   */
  static async open(context: BrowserContext, shellUrl: string, page?: Page | null): Promise<AppWindow> {
    const windowPage = page ?? (await context.newPage());
    const session = await context.newCDPSession(windowPage);
    // A page target's id is the id of its main frame, which stays the same across its navigations.
    const target = session.send('Target.getTargetInfo') as Promise<{ targetInfo: { targetId: string } }>;
    const window = new AppWindow(windowPage, session, shellUrl);
    // Sent together, and taken in this order: the navigation comes after the world is installed.
    const [{ targetInfo }] = await Promise.all([target, window.#install()]);
    window.#mainFrameId = targetInfo.targetId;
    return window;
  }

  private constructor(page: Page, session: CDPSession, shellUrl: string) {
    this.page = page;
    this.session = session;
    this.shellUrl = shellUrl;
    this.#shellOrigin = new URL(shellUrl).origin;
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
        : this.session
            .send('Page.addScriptToEvaluateOnNewDocument', {
              source: `globalThis.__palomirApplyFirst?.(${JSON.stringify(snapshot)});`,
              worldName,
            })
            .catch(() => null);
    await this.#navigate(this.shellUrl);
    await ready;
    const script = await firstFrame;
    if (script) {
      await this.session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: script.identifier })
        .catch(() => {});
    }
  }

  /** Makes the window's top-level frame the site at `url`; the app's document is left for good. */
  showSite(url: string): void {
    this.#showingShell = false;
    this.#queued = [];
    this.#navigate(url).catch(() => {
      // A load that fails is reported by the engine's own events, as the web view's load error.
    });
  }

  // Through the window's own session: in order after what was sent before it, the world's script first.
  async #navigate(url: string): Promise<void> {
    await this.session.send('Page.navigate', { url });
  }

  /** Leaves full screen in the window's present document, if it is in full screen. */
  async exitFullscreen(): Promise<void> {
    const world = this.#world;
    if (world !== null) await this.#evaluate(world, '__palomirExitFullscreen()', true);
  }

  async #install(): Promise<void> {
    const binding = `__palomir_${randomBytes(8).toString('hex')}`;
    this.session.on('Runtime.executionContextCreated', (event) => {
      const context = event.context as {
        id: number;
        name: string;
        origin: string;
        auxData?: { frameId?: string };
      };
      if (context.name !== worldName || context.auxData?.frameId !== this.#mainFrameId) return;
      this.#world = { id: context.id, origin: context.origin };
      if (this.#showingShell && context.origin === this.#shellOrigin) this.#shellLoaded();
    });
    this.session.on('Runtime.executionContextDestroyed', (event) => {
      if (this.#world?.id === (event as { executionContextId: number }).executionContextId)
        this.#world = null;
    });
    this.session.on('Runtime.executionContextsCleared', () => {
      this.#world = null;
    });
    this.session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== binding) return;
      let message: WorldMessage;
      try {
        message = JSON.parse(event.payload) as WorldMessage;
      } catch {
        return;
      }
      if (message.type === 'applied') this.#firstFrameApplied();
      for (const listener of this.#listeners) listener(message);
    });
    // Sent together: the session takes them in this order, and the first document of the window already
    // gets the world and its binding.
    await Promise.all([
      this.session.send('Runtime.enable'),
      this.session.send('Page.enable'),
      this.session.send('Runtime.addBinding', { name: binding, executionContextName: worldName }),
      this.session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${worldSource}\nhostWorld(${JSON.stringify(binding)}, ${JSON.stringify(this.#shellOrigin)});`,
        worldName,
        runImmediately: true,
      }),
    ]);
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
    const reply = (await this.session.send('Runtime.evaluate', {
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
