import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HostHistory } from './host_history';
import { evaluateIn, type World } from './isolated_world';

/** What the web view hears from inside the site's documents, through the host's isolated world. */
export type WebViewMessage =
  | { readonly type: 'fullscreen'; readonly on: boolean }
  | {
      readonly type: 'scroll';
      readonly left: number;
      readonly top: number;
      readonly oldLeft: number;
      readonly oldTop: number;
    };

// What only the engine's own modules reach of a web view's page: a program holds the page, never the
// browser's page or DevTools session inside it.
let engineSide: {
  page(webView: WebViewPage): Page;
  session(webView: WebViewPage): CDPSession;
  onSession(
    webView: WebViewPage,
    listener: (session: CDPSession, page: Page) => Promise<void>,
  ): Promise<void>;
};

/** The browser's page that `webView` is now; a new one takes its place when its renderer is gone. */
export function browserPageOf(webView: WebViewPage): Page {
  return engineSide.page(webView);
}

/** The host's own DevTools session of `webView`'s present page. */
export function sessionOf(webView: WebViewPage): CDPSession {
  return engineSide.session(webView);
}

/**
 * `listener` sets up what it needs on each session of `webView`'s page: the present one now, and every
 * one that comes with a new page.
 */
export function onEachSession(
  webView: WebViewPage,
  listener: (session: CDPSession, page: Page) => Promise<void>,
): Promise<void> {
  return engineSide.onSession(webView, listener);
}

/** The web view's page as a host holds it: its end, its close, what it shows. */
export interface HostedWebViewPage {
  /** The page closed for good (not replaced by a new one after its renderer's death). */
  onClosed(listener: () => void): void;
  /** Closes the page, without the beforeunload dialog its document may ask for. */
  close(): Promise<void>;
  /** A PNG of what the page shows now. */
  screenshot(): Promise<Buffer>;
}

/** The engine's own page behind `page`, a page the engine opened. */
export function engineSideOf(page: HostedWebViewPage): WebViewPage {
  if (page instanceof WebViewPage) return page;
  throw new TypeError('The page was not opened by the engine (PhoneBrowser.openWebViewPage).');
}

/** The name of the host's isolated world in the page's documents. */
export const worldName = 'palomir-host';
const webViewWorldSource = readFileSync(new URL('./page/web_view_world.js', import.meta.url), 'utf8');
/** The part of the world a frame of its own process (a cross-site frame) gets too. */
export const chooserWorldSource = `${readFileSync(new URL('./page/chooser_world.js', import.meta.url), 'utf8')}
chooserWorld();`;

/**
 * One page of the phone-emulating context that is the web view: when a site is shown, it is the page's
 * top-level frame, never a frame inside another document. What the host hears from a document comes
 * through an isolated world and a binding bound to that world alone, so nothing the site's scripts can
 * call reaches the host. The page's history holds only what the web view itself loaded: a document of the
 * host's own never stays in it.
 */
export class WebViewPage implements HostedWebViewPage {
  readonly #context: BrowserContext;
  #page: Page;
  #session: CDPSession;
  #mainFrameId = '';
  #history: HostHistory;
  readonly #listeners: ((message: WebViewMessage) => void)[] = [];
  readonly #onWorld: ((world: World) => void)[] = [];
  readonly #onSession: ((session: CDPSession, page: Page) => Promise<void>)[] = [];
  readonly #onClosed: (() => void)[] = [];
  /** The host world of the main frame's present document. */
  #world: World | null = null;
  #renewing: Promise<void> | null = null;

  /** Opens the web view's page in `context` (in `page`, when the context came with one). */
  static async open(context: BrowserContext, page?: Page | null): Promise<WebViewPage> {
    const opened = page ?? (await context.newPage());
    const session = await context.newCDPSession(opened);
    const webViewPage = new WebViewPage(context, opened, session);
    await webViewPage.#install(opened, session);
    return webViewPage;
  }

  private constructor(context: BrowserContext, page: Page, session: CDPSession) {
    this.#context = context;
    this.#page = page;
    this.#session = session;
    this.#history = new HostHistory(session);
  }

  static {
    engineSide = {
      page: (webView) => webView.#page,
      session: (webView) => webView.#session,
      onSession: async (webView, listener) => {
        webView.#onSession.push(listener);
        await listener(webView.#session, webView.#page);
      },
    };
  }

  /** The main frame's id, which stays the same across every navigation of the page. */
  get mainFrameId(): string {
    return this.#mainFrameId;
  }

  /** The host world of the main frame's present document, or null while there is none. */
  get world(): World | null {
    return this.#world;
  }

  onMessage(listener: (message: WebViewMessage) => void): void {
    this.#listeners.push(listener);
  }

  /** `listener` hears of each new host world of the main frame (a document came in). */
  onWorld(listener: (world: World) => void): void {
    this.#onWorld.push(listener);
  }

  /** The page closed for good (not replaced by `renew`). */
  onClosed(listener: () => void): void {
    this.#onClosed.push(listener);
  }

  /**
   * Puts a new page in the place of this one, whose renderer is gone: a crashed page takes no further
   * request. The old page is closed once the new one is set up.
   */
  renew(): Promise<void> {
    this.#renewing ??= (async () => {
      const old = this.#page;
      const page = await this.#context.newPage();
      const session = await this.#context.newCDPSession(page);
      this.#page = page;
      this.#session = session;
      this.#history = new HostHistory(session);
      this.#world = null;
      await this.#install(page, session);
      for (const listener of this.#onSession) await listener(session, page);
      await old.close().catch(() => {});
    })().finally(() => {
      this.#renewing = null;
    });
    return this.#renewing;
  }

  /** Closes the page for good, at once: its document is not asked first (no beforeunload dialog). */
  close(): Promise<void> {
    return this.#page.close({ runBeforeUnload: false });
  }

  /**
   * Loads a document of the host's own (not the site's) at `url`; settles once it has committed or
   * failed. It stays out of the history the site can go back through.
   */
  loadHostDocument(url: string): Promise<void> {
    return this.#history.navigate(url);
  }

  /**
   * Makes the page's top-level frame the site at `url`; its history starts there. The site takes the
   * place of the page's present document in the history, as `location.replace` does, so no way back to
   * that document is left to race against.
   */
  async showSite(url: string): Promise<void> {
    const session = this.#session;
    // A load of the host's document still under way comes first, or it would follow the site.
    await this.#history.settled();
    await session.send('Page.resetNavigationHistory').catch(() => {});
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: this.#mainFrameId,
      worldName,
    });
    // The document is the host's: it sends the site no referrer, as a web view's own load sends none.
    await evaluateIn(
      session,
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

  /**
   * Loads `url` in the page's top-level frame, which shows the site already: a new entry of its history,
   * asked by the web view itself (no referrer, no document's own navigation), as the phone's web view
   * loads an address the app gives it. Settles once the navigation has been taken or failed.
   */
  async loadSite(url: string): Promise<void> {
    await this.#session.send('Page.navigate', { url });
  }

  /** A PNG of what the page shows now, at the phone's pixel density. */
  screenshot(): Promise<Buffer> {
    return this.#page.screenshot();
  }

  /** Leaves full screen in the page's present document, if it is in full screen. */
  async exitFullscreen(): Promise<void> {
    const world = this.#world;
    if (world !== null) await evaluateIn(this.#session, world, '__palomirExitFullscreen()', true);
  }

  async #install(page: Page, session: CDPSession): Promise<void> {
    const binding = `__palomir_${randomBytes(8).toString('hex')}`;
    const current = () => session === this.#session;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (!current() || context.name !== worldName || context.auxData?.['frameId'] !== this.#mainFrameId)
        return;
      const world = { id: context.id, origin: context.origin };
      this.#world = world;
      for (const listener of this.#onWorld) listener(world);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (current() && this.#world?.id === executionContextId) this.#world = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      if (current()) this.#world = null;
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (!current() || event.name !== binding) return;
      let message: WebViewMessage;
      try {
        message = JSON.parse(event.payload) as WebViewMessage;
      } catch {
        return;
      }
      for (const listener of this.#listeners) listener(message);
    });
    page.on('close', () => {
      if (page !== this.#page) return;
      for (const listener of this.#onClosed) listener();
    });
    this.#history.listen(() => this.#mainFrameId);
    // A page target's id is the id of its main frame, which stays the same across its navigations.
    // Sent together, and taken in this order: a navigation sent later comes after the world's scripts.
    const [{ targetInfo }] = await Promise.all([
      session.send('Target.getTargetInfo'),
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      session.send('Runtime.addBinding', { name: binding, executionContextName: worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${webViewWorldSource}\nwebViewWorld(${JSON.stringify(binding)});`,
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
}
