import { unawaited } from '../../../errors';
import { HostDocumentChannel, type PhoneBrowser, type WebViewPage } from '../../chromium/phone_web_view';
import type { DomOp } from './dom_renderer';
import { FrameFigures } from './frame_figures';

/**
 * The app window: the web view's page, which shows either the app's own document (the shell, which the
 * DOM renderer draws into) or, when the web view is on screen, the site itself as its top-level frame.
 * The app's document is drawn through the engine's channel to it, never through the site's world.
 */
export class AppWindow {
  readonly shellUrl: string;
  /** The page the app window is: the web view's. */
  readonly webView: WebViewPage;
  /** How the app's frames were applied, for the benchmarks. */
  readonly figures = new FrameFigures();
  readonly #shell: HostDocumentChannel;
  #queued: DomOp[] = [];
  #task: { title: string; color: string } | null = null;
  /** Whether the app's document has been asked for yet. */
  #shellRequested = false;

  /**
   * Opens the window on `phone`. The app's document is loaded as soon as the app's first frame is
   * applied, and comes with that frame in it.
   */
  static async open(phone: PhoneBrowser, shellUrl: string): Promise<AppWindow> {
    const webView = await phone.openWebViewPage();
    return new AppWindow(webView, await HostDocumentChannel.open(webView, shellUrl));
  }

  private constructor(webView: WebViewPage, shell: HostDocumentChannel) {
    this.webView = webView;
    this.shellUrl = shell.url;
    this.#shell = shell;
    shell.onLoaded(() => this.#shellLoaded());
    shell.onFirstBatchDrawn(() => this.figures.firstFrameApplied());
  }

  /** Settles once the app's first frame has been applied to its document. */
  get firstFrame(): Promise<void> {
    return this.figures.firstFrame;
  }

  /** Applies a frame's changes to the app's document; held while that document is loading. */
  applyDom(ops: readonly DomOp[]): void {
    if (!this.#shell.loaded) {
      this.#queued.push(...ops);
      if (!this.#shellRequested && ops.length > 0) {
        this.#shellRequested = true;
        // The rest of this turn's changes join the first frame, which then goes with the document.
        queueMicrotask(() => unawaited(this.showShell(this.#queued)));
      }
      return;
    }
    this.#send(ops);
  }

  /** Settles once what was applied to the app's document is on screen. */
  painted(): Promise<void> {
    return this.#shell.painted();
  }

  setTaskDescription(title: string, color: string): void {
    this.#task = { title, color };
    if (this.#shell.loaded) this.#shell.setTaskDescription(title, color).catch(() => {});
  }

  /** Loads the app's own document and draws `snapshot` (the whole tree) into it. */
  async showShell(snapshot: readonly DomOp[]): Promise<void> {
    this.#shellRequested = true;
    this.#queued = [];
    await this.#shell.load(snapshot);
  }

  #shellLoaded(): void {
    if (this.#task !== null)
      this.#shell.setTaskDescription(this.#task.title, this.#task.color).catch(() => {});
    const queued = this.#queued;
    this.#queued = [];
    this.#send(queued);
  }

  #send(ops: readonly DomOp[]): void {
    if (ops.length === 0) return;
    const sent = performance.now();
    this.#shell.apply(ops).then(
      (pageMs) => this.figures.frameApplied(ops.length, pageMs, sent),
      () => {
        // The document went away under the frame (the site is coming in): nothing left to draw into.
      },
    );
  }
}
