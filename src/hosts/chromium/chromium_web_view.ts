import type { BrowserContext } from 'playwright-core';
import { unawaited } from '../../errors';
import type {
  BrowserChromeHandler,
  CustomView,
  DownloadHandler,
  FileChooserParams,
  LoadRequest,
  NavigationHandler,
  ScrollChangedListener,
  WebSettingsHandle,
  WebViewHandle,
  WebViewPlatform,
  WebViewSettingCall,
  WebViewSettingRequests,
} from '../../platform/web_view';
import { webViewSettingRequests } from '../../platform/web_view';
import { over } from '../../toolkit/compositing';
import { CreatedObjects, done, refuse, unknown, type WebViewState } from './created_objects';
import { FileChoosers } from './file_choosers';
import type { NavigationPolicy } from './navigation_guard';
import { closeNewWindows } from './new_windows';
import { SiteEvents } from './site_events';
import type { SitePermissions } from './site_permissions';
import type { WebViewEvents } from './web_view_events';
import { sessionOf, type WebViewPage } from './web_view_page';
import { applyBackground, applyJavaScript, takeFixedSetting } from './web_view_settings';

/**
 * A document of the host's own that shares the web view's page: the page shows it while neither the web
 * view nor its full-screen view is on screen. Its addresses are no site's to load.
 */
export interface HostDocument {
  /** Whether `url` is one of the host's own addresses (its document's, or another page's of its own). */
  owns(url: string): boolean;
  /** Loads the document into the page; settles once it is shown. */
  show(): Promise<void>;
}

/** The web view port on a page, with what its host does with it besides what the app asks. */
export interface PhoneWebViewPort extends WebViewPlatform {
  /** Whether `view` is the web view the app created. */
  isWebView(view: object): boolean;
  /** Whether `view` is a full-screen view this web view handed to the app. */
  isFullScreenView(view: object): boolean;
  /**
   * The web view (or its full-screen view) is on screen: the page's top-level frame becomes the site.
   * `backdrop` (0xAARRGGBB, or null for nothing) is what the app paints behind the web view, when the web
   * view itself is on screen; the last one holds while only its full-screen view is.
   */
  show(backdrop?: number | null): void;
  /** Neither the web view nor its full-screen view is on screen: the page shows the host's document. */
  hide(): void;
  /** When the app first asked for a load (performance.now), for the benchmarks. */
  readonly loadRequestedAt: number | null;
}

// The setting requests come from the core's table of settings, made by the constructor.
export interface ChromiumWebView extends WebViewSettingRequests {}

/**
 * The web view port on Chromium. The page's top-level frame is the web view whenever the view is on
 * screen (see `show`): settings become DevTools emulation (web_view_settings), a load a navigation of the
 * page, and the engine's events become the events of the handlers the app attached (site_events). What
 * the app heard and answered is told to `events`.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor makes each setting request from the table
export class ChromiumWebView implements PhoneWebViewPort {
  readonly #page: WebViewPage;
  readonly #loadAddress: (url: string) => string;
  readonly #events: WebViewEvents;
  readonly #hostDocument: HostDocument | null;
  readonly #choosers: FileChoosers;
  readonly #siteEvents: SiteEvents;
  readonly #appEnds: () => void;
  readonly #objects = new CreatedObjects();
  readonly #customViews = new WeakSet<object>();
  #installed: Promise<void> | null = null;
  #fileChooserOn: BrowserChromeHandler | null = null;
  /** Whether the page's top-level frame is the web view (not the host's document). */
  #siteActive = false;
  #backdrop: number | null = null;
  #loadRequestedAt: number | null = null;
  /** Whether the page's renderer is gone, so that the web view needs a new page. */
  #pageGone = false;
  /** Settles once the site's latest showing has been taken. */
  #shown: Promise<void> = Promise.resolve();

  constructor(options: {
    page: WebViewPage;
    context: BrowserContext;
    userAgent: string;
    permissions: Promise<SitePermissions>;
    events: WebViewEvents;
    hostDocument: HostDocument | null;
    /** The address the page loads when the app asks for `url`. */
    loadAddress: (url: string) => string;
    /** The platform ends the app (as Android does when a renderer is gone and the app does not answer). */
    appEnds: () => void;
    /** Where the main frame may go; null: anywhere. */
    navigationPolicy: NavigationPolicy | null;
  }) {
    this.#page = options.page;
    this.#loadAddress = options.loadAddress;
    this.#events = options.events;
    this.#hostDocument = options.hostDocument;
    this.#appEnds = options.appEnds;
    Object.assign(
      this,
      webViewSettingRequests((call) => this.#applySetting(call)),
    );
    this.#choosers = new FileChoosers(options.page, options.context, (params) =>
      this.#answerFileChooser(params),
    );
    const web = this;
    this.#siteEvents = new SiteEvents({
      page: options.page,
      permissions: options.permissions,
      isHostAddress: (url) => options.hostDocument?.owns(url) === true,
      userAgent: options.userAgent,
      events: options.events,
      navigationPolicy: options.navigationPolicy,
      target: {
        get active() {
          return web.#siteActive;
        },
        get chrome() {
          return web.#objects.view?.chrome ?? null;
        },
        get navigation() {
          return web.#objects.view?.navigation ?? null;
        },
        get download() {
          return web.#objects.view?.download ?? null;
        },
        scrolled: (left, top, oldLeft, oldTop) =>
          this.#objects.view?.onScrollChanged(left, top, oldLeft, oldTop),
        fullScreenView: () => {
          const custom: CustomView = Object.freeze({ kind: 'fullScreenElement' });
          this.#customViews.add(custom);
          return custom;
        },
      },
    });
  }

  /** Starts hearing the engine's events; the site is shown only once this has settled. */
  install(): Promise<void> {
    this.#installed ??= (async () => {
      await Promise.all([
        closeNewWindows(this.#page, this.#events),
        this.#siteEvents.install(),
        this.#choosers.install(),
      ]);
    })();
    return this.#installed;
  }

  isFullScreenView(view: object): boolean {
    return this.#customViews.has(view);
  }

  isWebView(view: object): boolean {
    return this.#objects.view?.handle === view;
  }

  show(backdrop?: number | null): void {
    if (backdrop !== undefined) this.#backdrop = backdrop;
    const view = this.#objects.view;
    if (!this.#siteActive && view !== null) {
      const showing = this.#showSite(view);
      this.#shown = showing.catch(() => {});
      unawaited(showing);
    }
  }

  hide(): void {
    if (this.#siteActive) unawaited(this.#showHostDocument());
  }

  get loadRequestedAt(): number | null {
    return this.#loadRequestedAt;
  }

  // What the app creates and attaches is kept by `#objects`; the engine acts on it when the site is shown.
  createWebView(view: WebViewHandle, onScrollChanged: ScrollChangedListener): Promise<void> {
    return this.#objects.createWebView(view, onScrollChanged);
  }

  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void> {
    return this.#objects.createSettings(settings, view);
  }

  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void> {
    return this.#objects.createBrowserChromeHandler(handler);
  }

  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void> {
    return this.#objects.setBrowserChromeHandler(view, handler);
  }

  createNavigationHandler(handler: NavigationHandler): Promise<void> {
    return this.#objects.createNavigationHandler(handler);
  }

  createDownloadHandler(handler: DownloadHandler): Promise<void> {
    return this.#objects.createDownloadHandler(handler);
  }

  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void> {
    return this.#objects.setNavigationHandler(view, handler);
  }

  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void> {
    return this.#objects.setDownloadHandler(view, handler);
  }

  loadRequest(view: WebViewHandle, request: LoadRequest): Promise<void> {
    this.#loadRequestedAt ??= performance.now();
    const state = this.#objects.state(view);
    if (state === null) return unknown(view);
    if (request.method !== 'get' || Object.keys(request.headers).length > 0) {
      return refuse('unavailable', 'This web view loads with GET and no extra headers only.');
    }
    const url = this.#loadAddress(request.url);
    state.url = url;
    // Once the site is shown, a load is the web view's own navigation, after the showing.
    if (this.#siteActive) unawaited(this.#shown.then(() => this.#page.loadSite(url)).catch(() => {}));
    return done();
  }

  setSynchronousReturnValueForShowFileChooser(handler: BrowserChromeHandler, value: boolean): Promise<void> {
    if (!this.#objects.isChrome(handler))
      return refuse('failed', 'That browser-chrome handler was never created.');
    // The engine never shows a chooser of its own: with the switch off, an input is answered as a cancel.
    this.#fileChooserOn = value ? handler : null;
    return done();
  }

  destroyWebView(view: WebViewHandle): Promise<void> {
    const state = this.#objects.state(view);
    if (state === null) return unknown(view);
    const shown = this.#siteActive;
    this.#objects.drop();
    this.#siteActive = false;
    if (this.#fileChooserOn === state.chrome) this.#fileChooserOn = null;
    // A web view taken away from a page that still lives leaves the host's document on screen.
    if (shown && !this.#pageGone) unawaited(this.#showHostDocument());
    return done();
  }

  /**
   * The renderer of page target `targetId` is gone; `didCrash` is false when the system killed it. When
   * it is this page's, the web view is dead: the app is told and answers, or the app ends, as on Android.
   */
  renderProcessGone(targetId: string, didCrash: boolean): void {
    if (targetId !== this.#page.mainFrameId) return;
    this.#pageGone = true;
    const view = this.#objects.view;
    if (!this.#siteActive || view === null) {
      // The host's document died with it: it is shown again on a new page.
      this.#pageGone = false;
      unawaited(this.#page.renew().then(() => this.#hostDocument?.show()));
      return;
    }
    this.#siteActive = false;
    let handled = false;
    try {
      handled = view.navigation?.onRenderProcessGone?.(didCrash) === true;
    } catch {
      handled = false;
    }
    this.#events({ type: 'rendererGone', didCrash, handled });
    if (!handled) this.#appEnds();
  }

  async #showSite(view: WebViewState): Promise<void> {
    this.#siteActive = true;
    if (this.#pageGone) {
      await this.#page.renew();
      this.#pageGone = false;
    }
    const session = sessionOf(this.#page);
    await Promise.all([
      this.install(),
      applyJavaScript(session, view.javaScript),
      this.#applyBackground(view),
    ]).catch(() => {});
    if (this.#siteActive) await this.#page.showSite(view.url ?? 'about:blank').catch(() => {});
  }

  async #showHostDocument(): Promise<void> {
    this.#siteActive = false;
    const session = sessionOf(this.#page);
    await Promise.all([applyJavaScript(session, true), applyBackground(session, null)]).catch(() => {});
    await this.#hostDocument?.show().catch(() => {});
  }

  // The web view's background shows what lies behind it in the app: its colour painted over that.
  #applyBackground(view: WebViewState): Promise<void> {
    return applyBackground(sessionOf(this.#page), over(view.background, this.#backdrop));
  }

  // The installed handler's files; null (a cancel) while no handler is switched on.
  async #answerFileChooser(params: FileChooserParams): Promise<readonly string[] | null> {
    const chrome = this.#fileChooserOn;
    if (!this.#siteActive || chrome === null || chrome.onShowFileChooser === undefined) return null;
    return chrome.onShowFileChooser(params);
  }

  // JavaScript and the background are DevTools emulation of the page while the site is in it; the
  // other settings are what the phone emulation already is.
  #applySetting(call: WebViewSettingCall): Promise<void> {
    switch (call.request) {
      case 'setBackgroundColor': {
        const state = this.#objects.state(call.target);
        if (state === null) return unknown(call.target);
        state.background = call.value >>> 0;
        return this.#siteActive ? this.#applyBackground(state) : done();
      }
      case 'setJavaScriptEnabled': {
        const view = this.#objects.viewOf(call.target);
        if (view === null) return unknown(call.target);
        view.javaScript = call.value;
        return this.#siteActive ? applyJavaScript(sessionOf(this.#page), call.value) : done();
      }
      default:
        if (this.#objects.viewOf(call.target) === null) return unknown(call.target);
        return takeFixedSetting(call.request, call.value);
    }
  }
}
