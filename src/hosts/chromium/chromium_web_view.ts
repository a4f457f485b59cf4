import type { BrowserContext } from 'playwright-core';
import { unawaited } from '../../errors';
import { PlatformError } from '../../platform/platform_error';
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
import type { AppWindow } from '../preview/window/app_window';
import { type DomOp, over, type ShownNativeView } from '../preview/window/dom_renderer';
import { FileChoosers } from './file_choosers';
import { SiteEvents } from './site_events';
import type { SitePermissions } from './site_permissions';
import type { PreviewReporter, WindowPage } from './web_view_events';
import { applyBackground, applyJavaScript, takeFixedSetting } from './web_view_settings';

/** The one web view of the window, as the app set it up. Unset settings keep Android's defaults. */
interface WebViewState {
  readonly handle: WebViewHandle;
  readonly onScrollChanged: ScrollChangedListener;
  settings: WebSettingsHandle | null;
  javaScript: boolean;
  /** 0xAARRGGBB; Android's web view starts white. */
  background: number;
  chrome: BrowserChromeHandler | null;
  navigation: NavigationHandler | null;
  download: DownloadHandler | null;
  /** The address the app last asked to load, as the window will load it. */
  url: string | null;
}

/** An address the preview loads in place of the one the app asks for. */
export interface SiteOverride {
  readonly from: string;
  readonly to: string;
}

// The setting requests come from the core's table of settings, made by the constructor.
export interface ChromiumWebView extends WebViewSettingRequests {}

/**
 * The web view port on Chromium. The window's top-level frame is the web view whenever its native view is
 * on screen: settings become DevTools emulation (web_view_settings), the load a navigation of the window,
 * and the engine's events become the events of the handlers the app attached (site_events).
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor makes each setting request from the table
export class ChromiumWebView implements WebViewPlatform {
  readonly #window: AppWindow;
  readonly #override: SiteOverride | null;
  readonly #report: PreviewReporter;
  readonly #choosers: FileChoosers;
  readonly #events: SiteEvents;
  readonly #appEnds: () => void;
  readonly #createdChrome = new WeakSet<BrowserChromeHandler>();
  readonly #createdNavigation = new WeakSet<NavigationHandler>();
  readonly #createdDownload = new WeakSet<DownloadHandler>();
  readonly #customViews = new WeakSet<object>();
  #installed: Promise<void> | null = null;
  #view: WebViewState | null = null;
  #fileChooserOn: BrowserChromeHandler | null = null;
  /** Whether the window's top-level frame is the web view (not the app's own document). */
  #siteActive = false;
  #page: WindowPage | null = null;
  #backdrop: number | null = null;
  #snapshot: () => DomOp[] = () => [];
  #loadRequestedAt: number | null = null;
  /** Whether the window's renderer is gone, so that the web view needs a new page. */
  #windowGone = false;

  constructor(options: {
    window: AppWindow;
    context: BrowserContext;
    userAgent: string;
    siteOverride: SiteOverride | null;
    permissions: Promise<SitePermissions>;
    /** Whether an address is one of the app's own (its document, its camera page): no site's to load. */
    isAppOrigin: (url: string) => boolean;
    report: PreviewReporter;
    /** The platform ends the app (as Android does when a renderer is gone and the app does not answer). */
    appEnds: () => void;
  }) {
    this.#window = options.window;
    this.#override = options.siteOverride;
    this.#report = options.report;
    this.#appEnds = options.appEnds;
    Object.assign(
      this,
      webViewSettingRequests((call) => this.#applySetting(call)),
    );
    this.#choosers = new FileChoosers(options.window, options.context, (params) =>
      this.#answerFileChooser(params),
    );
    const web = this;
    this.#events = new SiteEvents({
      window: options.window,
      permissions: options.permissions,
      isAppOrigin: options.isAppOrigin,
      userAgent: options.userAgent,
      report: options.report,
      target: {
        get active() {
          return web.#siteActive;
        },
        get chrome() {
          return web.#view?.chrome ?? null;
        },
        get navigation() {
          return web.#view?.navigation ?? null;
        },
        get download() {
          return web.#view?.download ?? null;
        },
        scrolled: (left, top, oldLeft, oldTop) => this.#view?.onScrollChanged(left, top, oldLeft, oldTop),
        fullScreenView: () => {
          const custom: CustomView = Object.freeze({ kind: 'fullScreenElement' });
          this.#customViews.add(custom);
          return custom;
        },
      },
    });
  }

  /**
   * Starts hearing the engine's events; call once, before the app starts. The site is shown only once
   * this has settled.
   */
  install(): Promise<void> {
    this.#installed ??= (async () => {
      // A web view with no create-window handler opens no window: whatever the site opens is closed at once.
      this.#window.page.context().on('page', (opened) => {
        if (!this.#window.isOwnPage(opened)) unawaited(opened.close());
      });
      await Promise.all([this.#events.install(), this.#choosers.install()]);
    })();
    return this.#installed;
  }

  /** The renderer's list of native views on screen changed: the window follows it. */
  nativeViewsShown(shown: readonly ShownNativeView[]): void {
    const view = this.#view;
    const webView = shown.find((s) => s.view === view?.handle);
    const page: WindowPage = shown.some((s) => this.#customViews.has(s.view))
      ? 'fullScreen'
      : webView !== undefined
        ? 'webView'
        : 'app';
    if (webView !== undefined) this.#backdrop = webView.backdrop;
    if (page !== 'app' && !this.#siteActive && view !== null) unawaited(this.#showSite(view));
    if (page === 'app' && this.#siteActive) unawaited(this.#showShell());
    if (page !== this.#page) {
      this.#page = page;
      this.#report({ type: 'page', page });
    }
  }

  /** The browser-chrome handler attached to the web view, if any. */
  get chromeHandler(): BrowserChromeHandler | null {
    return this.#view?.chrome ?? null;
  }

  /** The navigation handler attached to the web view, if any. */
  get navigationHandler(): NavigationHandler | null {
    return this.#view?.navigation ?? null;
  }

  /** The download handler attached to the web view, if any. */
  get downloadHandler(): DownloadHandler | null {
    return this.#view?.download ?? null;
  }

  /** When the app first asked for a load (performance.now), for the benchmarks. */
  get loadRequestedAt(): number | null {
    return this.#loadRequestedAt;
  }

  /** Where the whole app tree comes from, as DOM changes, when the app's document is drawn afresh. */
  drawAppWith(snapshot: () => DomOp[]): void {
    this.#snapshot = snapshot;
  }

  createWebView(view: WebViewHandle, onScrollChanged: ScrollChangedListener): Promise<void> {
    if (this.#view !== null) {
      return refuse(
        'unavailable',
        'The preview shows one web view, as the window itself; it has one already.',
      );
    }
    this.#view = {
      handle: view,
      onScrollChanged,
      settings: null,
      javaScript: false,
      background: 0xffffffff,
      chrome: null,
      navigation: null,
      download: null,
      url: null,
    };
    return done();
  }

  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void> {
    const state = this.#state(view);
    if (state === null) return unknown(view);
    state.settings = settings;
    return done();
  }

  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void> {
    this.#createdChrome.add(handler);
    return done();
  }

  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void> {
    const state = this.#state(view);
    if (state === null) return unknown(view);
    if (!this.#createdChrome.has(handler))
      return refuse('failed', 'That browser-chrome handler was never created.');
    state.chrome = handler;
    return done();
  }

  createNavigationHandler(handler: NavigationHandler): Promise<void> {
    this.#createdNavigation.add(handler);
    return done();
  }

  createDownloadHandler(handler: DownloadHandler): Promise<void> {
    this.#createdDownload.add(handler);
    return done();
  }

  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void> {
    const state = this.#state(view);
    if (state === null) return unknown(view);
    if (!this.#createdNavigation.has(handler))
      return refuse('failed', 'That navigation handler was never created.');
    state.navigation = handler;
    return done();
  }

  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void> {
    const state = this.#state(view);
    if (state === null) return unknown(view);
    if (!this.#createdDownload.has(handler))
      return refuse('failed', 'That download handler was never created.');
    state.download = handler;
    return done();
  }

  loadRequest(view: WebViewHandle, request: LoadRequest): Promise<void> {
    this.#loadRequestedAt ??= performance.now();
    const state = this.#state(view);
    if (state === null) return unknown(view);
    if (request.method !== 'get' || Object.keys(request.headers).length > 0) {
      return refuse('unavailable', 'The preview loads with GET and no extra headers only.');
    }
    let url = request.url;
    if (this.#override !== null && url === this.#override.from) {
      url = this.#override.to;
      this.#report({
        type: 'note',
        text: `preview: loading ${url} in place of ${request.url}, the phone app's fixed address`,
      });
    }
    state.url = url;
    if (this.#siteActive) this.#window.showSite(url);
    return done();
  }

  setSynchronousReturnValueForShowFileChooser(handler: BrowserChromeHandler, value: boolean): Promise<void> {
    if (!this.#createdChrome.has(handler))
      return refuse('failed', 'That browser-chrome handler was never created.');
    // The engine never shows a chooser of its own: with the switch off, an input is answered as a cancel.
    this.#fileChooserOn = value ? handler : null;
    return done();
  }

  destroyWebView(view: WebViewHandle): Promise<void> {
    const state = this.#state(view);
    if (state === null) return unknown(view);
    const shown = this.#siteActive;
    this.#view = null;
    this.#siteActive = false;
    if (this.#fileChooserOn === state.chrome) this.#fileChooserOn = null;
    // A web view taken away from a window that still lives leaves the app's own document on screen.
    if (shown && !this.#windowGone) unawaited(this.#showShell());
    return done();
  }

  /**
   * The renderer of page target `targetId` is gone; `didCrash` is false when the system killed it. When
   * it is the window's, the web view is dead: the app is told and answers, or the app ends, as on Android.
   */
  renderProcessGone(targetId: string, didCrash: boolean): void {
    if (targetId !== this.#window.mainFrameId) return;
    this.#windowGone = true;
    const view = this.#view;
    if (!this.#siteActive || view === null) {
      // The app's own document died with it: it is drawn again on a new page.
      this.#windowGone = false;
      unawaited(this.#window.renew().then(() => this.#window.showShell(this.#snapshot())));
      return;
    }
    this.#siteActive = false;
    let handled = false;
    try {
      handled = view.navigation?.onRenderProcessGone?.(didCrash) === true;
    } catch {
      handled = false;
    }
    this.#report({
      type: 'note',
      text: `preview: the web view's renderer ${didCrash ? 'crashed' : 'was killed'}; ${handled ? 'the app replaces its web view' : 'the app ends, as Android ends it'}`,
    });
    if (!handled) this.#appEnds();
  }

  async #showSite(view: WebViewState): Promise<void> {
    this.#siteActive = true;
    if (this.#windowGone) {
      await this.#window.renew();
      this.#windowGone = false;
    }
    const session = this.#window.session;
    await Promise.all([
      this.install(),
      applyJavaScript(session, view.javaScript),
      this.#applyBackground(view),
    ]).catch(() => {});
    if (this.#siteActive) this.#window.showSite(view.url ?? 'about:blank');
  }

  async #showShell(): Promise<void> {
    this.#siteActive = false;
    const session = this.#window.session;
    await Promise.all([applyJavaScript(session, true), applyBackground(session, null)]).catch(() => {});
    await this.#window.showShell(this.#snapshot()).catch(() => {});
  }

  // The web view's background shows what lies behind it in the app: its colour painted over that.
  #applyBackground(view: WebViewState): Promise<void> {
    return applyBackground(this.#window.session, over(view.background, this.#backdrop));
  }

  // The installed handler's files; null (a cancel) while no handler is switched on.
  async #answerFileChooser(params: FileChooserParams): Promise<readonly string[] | null> {
    const chrome = this.#fileChooserOn;
    if (!this.#siteActive || chrome === null || chrome.onShowFileChooser === undefined) return null;
    return chrome.onShowFileChooser(params);
  }

  #state(view: WebViewHandle): WebViewState | null {
    return this.#view !== null && this.#view.handle === view ? this.#view : null;
  }

  #viewOf(settings: WebSettingsHandle): WebViewState | null {
    return this.#view !== null && this.#view.settings === settings ? this.#view : null;
  }

  // JavaScript and the background are DevTools emulation of the window while the site is in it; the
  // other settings are what the phone emulation already is.
  #applySetting(call: WebViewSettingCall): Promise<void> {
    switch (call.request) {
      case 'setBackgroundColor': {
        const state = this.#state(call.target);
        if (state === null) return unknown(call.target);
        state.background = call.value >>> 0;
        return this.#siteActive ? this.#applyBackground(state) : done();
      }
      case 'setJavaScriptEnabled': {
        const view = this.#viewOf(call.target);
        if (view === null) return unknown(call.target);
        view.javaScript = call.value;
        return this.#siteActive ? applyJavaScript(this.#window.session, call.value) : done();
      }
      default:
        if (this.#viewOf(call.target) === null) return unknown(call.target);
        return takeFixedSetting(call.request, call.value);
    }
  }
}

function done(): Promise<void> {
  return Promise.resolve();
}

function refuse(code: 'unavailable' | 'failed', message: string): Promise<void> {
  return Promise.reject(new PlatformError(code, message));
}

function unknown(handle: WebViewHandle | WebSettingsHandle): Promise<void> {
  return refuse('failed', `No ${handle.kind} ${handle.id} was created on this web view.`);
}
