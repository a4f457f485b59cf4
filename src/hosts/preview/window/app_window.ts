import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { unawaited } from '../../../errors';
import { evaluateIn, WebViewPage, type World, worldName } from '../../chromium/phone_web_view';
import type { DomOp } from './dom_renderer';
import { FrameFigures } from './frame_figures';

const shellWorldSource = readFileSync(new URL('./page/shell_world.js', import.meta.url), 'utf8');

/**
 * The app window: the web view's page, which shows either the app's own document (the shell, which the
 * DOM renderer draws into) or, when the web view is on screen, the site itself as its top-level frame.
 * The app's document is drawn through the host's isolated world, never the site's.
 */
export class AppWindow {
  readonly shellUrl: string;
  /** The page the app window is: the web view's. */
  readonly webView: WebViewPage;
  /** How the app's frames were applied, for the benchmarks. */
  readonly figures = new FrameFigures();
  readonly #shellOrigin: string;
  #showingShell = true;
  #queued: DomOp[] = [];
  #task: { title: string; color: string } | null = null;
  #shellReady: (() => void) | null = null;
  /** Whether the app's document has been asked for yet. */
  #shellRequested = false;

  /**
   * Opens the window in `context` (in `page`, when the context came with one). The app's document is
   * loaded as soon as the app's first frame is applied, and comes with that frame in it.
   */
  static async open(context: BrowserContext, shellUrl: string, page?: Page | null): Promise<AppWindow> {
    const window = new AppWindow(await WebViewPage.open(context, page), shellUrl);
    await window.webView.onSession((session) => window.#install(session));
    return window;
  }

  private constructor(webView: WebViewPage, shellUrl: string) {
    this.webView = webView;
    this.shellUrl = shellUrl;
    this.#shellOrigin = new URL(shellUrl).origin;
    webView.onWorld((world) => {
      if (this.#showingShell && world.origin === this.#shellOrigin) this.#shellLoaded();
    });
  }

  /** The window's page. A new one takes its place when its renderer is gone. */
  get page(): Page {
    return this.webView.page;
  }

  /** The host's own DevTools session of the window's page. */
  get session(): CDPSession {
    return this.webView.session;
  }

  /** Settles once the app's first frame has been applied to its document. */
  get firstFrame(): Promise<void> {
    return this.figures.firstFrame;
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
    if (world !== null) await evaluateIn(this.session, world, '__palomirPainted()', true);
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
    const session = this.session;
    // The whole tree goes with the document, applied as soon as it is parsed: no round trip first.
    const firstFrame =
      snapshot.length === 0
        ? null
        : session
            .send('Page.addScriptToEvaluateOnNewDocument', {
              source: `globalThis.__palomirApplyFirst?.(${JSON.stringify(snapshot)});`,
              worldName,
            })
            .catch(() => null);
    await this.webView.loadHostDocument(this.shellUrl);
    await ready;
    const script = await firstFrame;
    if (script) {
      await session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: script.identifier })
        .catch(() => {});
    }
  }

  // The app's document tells the host through a binding of its own when its first frame is drawn.
  async #install(session: CDPSession): Promise<void> {
    const binding = `__palomir_${randomBytes(8).toString('hex')}`;
    session.on('Runtime.bindingCalled', (event) => {
      // The only message the app's document sends: its first frame is drawn.
      if (event.name === binding) this.figures.firstFrameApplied();
    });
    await Promise.all([
      session.send('Runtime.addBinding', { name: binding, executionContextName: worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${shellWorldSource}\nshellWorld(${JSON.stringify(binding)}, ${JSON.stringify(this.#shellOrigin)});`,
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

  #shellWorld(): World | null {
    const world = this.webView.world;
    return this.#showingShell && world !== null && world.origin === this.#shellOrigin ? world : null;
  }

  #send(world: World, ops: readonly DomOp[]): void {
    if (ops.length === 0) return;
    const sent = performance.now();
    evaluateIn(this.session, world, `__palomirApply(${JSON.stringify(ops)})`).then(
      (pageMs) => this.figures.frameApplied(ops.length, Number(pageMs), sent),
      () => {
        // The document went away under the frame (the site is coming in): nothing left to draw into.
      },
    );
  }

  #evaluateQuietly(world: World, expression: string): void {
    evaluateIn(this.session, world, expression).catch(() => {});
  }
}

function taskExpression(task: { title: string; color: string }): string {
  return `__palomirSetTask(${JSON.stringify(task.title)}, ${JSON.stringify(task.color)})`;
}
