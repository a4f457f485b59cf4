import type { BrowserContext, FileChooser, Request, Response } from 'playwright-core';
import { unawaited } from '../../errors';
import { PlatformError } from '../../platform/platform_error';
import type {
  BrowserChromeHandler,
  CustomView,
  DownloadHandler,
  LoadRequest,
  NavigationHandler,
  ScrollChangedListener,
  WebResourceRequest,
  WebSettingsHandle,
  WebViewHandle,
  WebViewPlatform,
} from '../../platform/web_view';
import type { AppWindow, WorldMessage } from './app_window';
import { type DomOp, over, type ShownNativeView } from './dom_renderer';
import { FileChooserAnswers, readFileChooser } from './file_chooser';
import { isReportedLoadError, webViewErrorCode } from './load_errors';
import type { PreviewReporter, WindowPage } from './reporter';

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

/**
 * The web view port on Chromium. The window's top-level frame is the web view whenever its native view is
 * on screen: settings become DevTools emulation, the load a navigation of the window, and the engine's
 * events (loads, errors, downloads, authentication, file choosers, full screen, scrolling) become the
 * events of the handlers the app attached.
 */
export class ChromiumWebView implements WebViewPlatform {
  readonly #window: AppWindow;
  readonly #context: BrowserContext;
  readonly #userAgent: string;
  readonly #override: SiteOverride | null;
  readonly #report: PreviewReporter;
  readonly #answers: FileChooserAnswers;
  readonly #createdChrome = new WeakSet<BrowserChromeHandler>();
  readonly #createdNavigation = new WeakSet<NavigationHandler>();
  readonly #createdDownload = new WeakSet<DownloadHandler>();
  readonly #customViews = new WeakSet<object>();
  readonly #responses = new Map<string, Record<string, string>>();
  #view: WebViewState | null = null;
  #fileChooserOn: BrowserChromeHandler | null = null;
  /** Whether the window's top-level frame is the web view (not the app's own document). */
  #siteActive = false;
  #page: WindowPage | null = null;
  #backdrop: number | null = null;
  #currentUrl = '';
  #inFullScreen = false;
  #snapshot: () => DomOp[] = () => [];
  #loadRequestedAt: number | null = null;
  readonly #onFileChooser = (chooser: FileChooser) => unawaited(this.#fileChooser(chooser));

  constructor(options: {
    window: AppWindow;
    context: BrowserContext;
    userAgent: string;
    siteOverride: SiteOverride | null;
    report: PreviewReporter;
  }) {
    this.#window = options.window;
    this.#context = options.context;
    this.#userAgent = options.userAgent;
    this.#override = options.siteOverride;
    this.#report = options.report;
    this.#answers = new FileChooserAnswers(options.context, options.window.page);
  }

  /** Starts hearing the engine's events; call once, before the app starts. */
  async install(): Promise<void> {
    const { page, session } = this.#window;
    const main = this.#window.mainFrameId;
    // A web view with no create-window handler opens no window: whatever the site opens is closed at once.
    this.#context.on('page', (opened) => {
      if (opened !== page) unawaited(opened.close());
    });
    session.on('Page.frameStartedLoading', (event) => {
      if (event.frameId === main) this.#progress(10);
    });
    session.on('Page.frameNavigated', (event) => {
      const frame = event.frame as { id: string; parentId?: string; url: string; unreachableUrl?: string };
      if (frame.id !== main || !this.#siteActive) return;
      this.#currentUrl = frame.unreachableUrl ?? frame.url;
      this.#report({ type: 'loadStarted', url: this.#currentUrl });
      this.#view?.navigation?.onPageStarted?.(this.#currentUrl);
      this.#view?.navigation?.doUpdateVisitedHistory?.(this.#currentUrl, false);
      this.#progress(30);
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId !== main || !this.#siteActive) return;
      this.#currentUrl = event.url;
      this.#view?.navigation?.doUpdateVisitedHistory?.(event.url, false);
    });
    session.on('Page.domContentEventFired', () => this.#progress(80));
    session.on('Page.loadEventFired', () => {
      if (!this.#siteActive) return;
      this.#progress(100);
      this.#report({ type: 'loadFinished', url: this.#currentUrl });
      this.#view?.navigation?.onPageFinished?.(this.#currentUrl);
    });
    page.on('request', (request) => this.#request(request));
    page.on('response', (response) => this.#response(response));
    page.on('requestfailed', (request) => this.#requestFailed(request));
    page.on('download', (download) => {
      if (!this.#siteActive) return;
      const url = download.url();
      const headers = this.#responses.get(url) ?? {};
      const length = Number.parseInt(headers['content-length'] ?? '', 10);
      this.#view?.download?.onDownloadStart?.(
        url,
        this.#userAgent,
        headers['content-disposition'] ?? '',
        headers['content-type'] ?? '',
        Number.isFinite(length) ? length : -1,
      );
    });
    this.#window.onMessage((message) => this.#message(message));
    session.on('Fetch.requestPaused', (event) => {
      session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    });
    session.on('Fetch.authRequired', (event) => this.#authRequired(event));
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }], handleAuthRequests: true });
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

  setDomStorageEnabled(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, true, 'DOM storage is always on in Chromium.');
  }

  setJavaScriptCanOpenWindowsAutomatically(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, true, 'Chromium here always lets scripts open windows.');
  }

  setSupportMultipleWindows(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, true, 'the preview always treats new windows as windows.');
  }

  // The phone's mobile emulation is overview mode, wide viewport and pinch zoom at once.
  setLoadWithOverviewMode(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, true, 'the emulated phone always loads in overview mode.');
  }

  setUseWideViewPort(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, true, 'the emulated phone always honours the viewport.');
  }

  setDisplayZoomControls(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, false, 'Chromium has no on-screen zoom buttons.');
  }

  setBuiltInZoomControls(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#fixedSetting(settings, enabled, true, 'the emulated phone always allows pinch zoom.');
  }

  setJavaScriptEnabled(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    const view = this.#viewOf(settings);
    if (view === null) return unknown(settings);
    view.javaScript = enabled;
    return this.#siteActive ? this.#applyJavaScript(view) : done();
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

  setBackgroundColor(view: WebViewHandle, color: number): Promise<void> {
    const state = this.#state(view);
    if (state === null) return unknown(view);
    state.background = color >>> 0;
    return this.#siteActive ? this.#applyBackground(state) : done();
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
    const page = this.#window.page;
    page.off('filechooser', this.#onFileChooser);
    this.#fileChooserOn = value ? handler : null;
    // With the listener on, the engine shows no chooser of its own: each one comes here.
    if (value) page.on('filechooser', this.#onFileChooser);
    return done();
  }

  destroyWebView(_view: WebViewHandle): Promise<void> {
    return refuse('unavailable', 'The preview does not replace its web view.');
  }

  async #showSite(view: WebViewState): Promise<void> {
    this.#siteActive = true;
    await Promise.all([this.#applyJavaScript(view), this.#applyBackground(view)]).catch(() => {});
    if (this.#siteActive) this.#window.showSite(view.url ?? 'about:blank');
  }

  async #showShell(): Promise<void> {
    this.#siteActive = false;
    const session = this.#window.session;
    await Promise.all([
      session.send('Emulation.setScriptExecutionDisabled', { value: false }),
      session.send('Emulation.setDefaultBackgroundColorOverride', {}),
    ]).catch(() => {});
    await this.#window.showShell(this.#snapshot()).catch(() => {});
  }

  #applyJavaScript(view: WebViewState): Promise<void> {
    return this.#window.session
      .send('Emulation.setScriptExecutionDisabled', { value: !view.javaScript })
      .then(() => {});
  }

  // The web view's background shows what lies behind it in the app: its colour painted over that.
  #applyBackground(view: WebViewState): Promise<void> {
    const argb = over(view.background, this.#backdrop);
    const color = {
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    };
    return this.#window.session.send('Emulation.setDefaultBackgroundColorOverride', { color }).then(() => {});
  }

  #progress(percent: number): void {
    if (this.#siteActive) this.#view?.chrome?.onProgressChanged?.(percent);
  }

  #request(request: Request): void {
    if (!this.#siteActive || !request.isNavigationRequest()) return;
    if (request.frame() !== this.#window.page.mainFrame()) return;
    this.#view?.navigation?.requestLoading?.(this.#resourceRequest(request));
  }

  #response(response: Response): void {
    if (!this.#siteActive) return;
    const request = response.request();
    if (request.isNavigationRequest()) {
      // Kept for the download event, which carries no headers of its own.
      this.#responses.delete(response.url());
      this.#responses.set(response.url(), response.headers());
      if (this.#responses.size > 32) this.#responses.delete(this.#responses.keys().next().value as string);
    }
    if (response.status() >= 400) {
      this.#view?.navigation?.onReceivedHttpError?.(this.#resourceRequest(request), {
        statusCode: response.status(),
      });
    }
  }

  #requestFailed(request: Request): void {
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (!this.#siteActive || !isReportedLoadError(errorText)) return;
    const resource = this.#resourceRequest(request);
    const errorCode = webViewErrorCode(errorText);
    if (resource.isForMainFrame) {
      this.#report({ type: 'loadFailed', url: request.url(), code: errorCode, description: errorText });
    }
    this.#view?.navigation?.onReceivedRequestError?.(resource, { errorCode, description: errorText });
  }

  #resourceRequest(request: Request): WebResourceRequest {
    return {
      url: request.url(),
      isForMainFrame: request.isNavigationRequest() && request.frame() === this.#window.page.mainFrame(),
      isRedirect: request.redirectedFrom() !== null,
      hasGesture: false,
      method: request.method(),
      requestHeaders: request.headers(),
    };
  }

  #authRequired(event: { requestId: string; authChallenge: { origin: string; realm: string } }): void {
    const session = this.#window.session;
    let answered = false;
    // The only answer there is: no credential is ever sent.
    const cancel = () => {
      if (answered) return Promise.resolve();
      answered = true;
      return session
        .send('Fetch.continueWithAuth', {
          requestId: event.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        })
        .then(
          () => {},
          (error: unknown) => {
            throw new PlatformError('failed', 'The authentication challenge could not be cancelled.', {
              cause: error,
            });
          },
        );
    };
    const navigation = this.#siteActive ? (this.#view?.navigation ?? null) : null;
    // Without a handler for it, the web view cancels the challenge itself.
    if (navigation === null || navigation.onReceivedHttpAuthRequest === undefined) {
      unawaited(cancel());
      return;
    }
    let host = event.authChallenge.origin;
    try {
      host = new URL(event.authChallenge.origin).hostname;
    } catch {
      // Not a URL: the origin as the engine gave it.
    }
    navigation.onReceivedHttpAuthRequest({ cancel }, host, event.authChallenge.realm);
  }

  async #fileChooser(chooser: FileChooser): Promise<void> {
    if (await this.#answers.isOwnReopening(chooser)) return;
    const chrome = this.#fileChooserOn;
    if (!this.#siteActive || chrome === null || chrome.onShowFileChooser === undefined) {
      await this.#answers.cancel(chooser);
      return;
    }
    const params = await readFileChooser(chooser);
    let uris: readonly string[] = [];
    try {
      uris = await chrome.onShowFileChooser(params);
    } catch {
      // No list: the input is left as a cancel leaves it.
    }
    await this.#answers.answer(chooser, uris);
  }

  #message(message: WorldMessage): void {
    if (!this.#siteActive) return;
    const view = this.#view;
    switch (message.type) {
      case 'fullscreen':
        if (message.on === this.#inFullScreen) return;
        this.#inFullScreen = message.on;
        if (message.on) this.#enterFullScreen();
        else view?.chrome?.onHideCustomView?.();
        return;
      case 'scroll':
        view?.onScrollChanged(message.left, message.top, message.oldLeft, message.oldTop);
        return;
      case 'back':
        return;
    }
  }

  #enterFullScreen(): void {
    const chrome = this.#view?.chrome;
    const custom: CustomView = Object.freeze({ kind: 'fullScreenElement' });
    this.#customViews.add(custom);
    const hidden = { onCustomViewHidden: () => this.#window.exitFullscreen() };
    // Without a handler for it, the web view keeps the element inside the page.
    if (chrome?.onShowCustomView === undefined) unawaited(hidden.onCustomViewHidden());
    else chrome.onShowCustomView(custom, hidden);
  }

  #state(view: WebViewHandle): WebViewState | null {
    return this.#view !== null && this.#view.handle === view ? this.#view : null;
  }

  #viewOf(settings: WebSettingsHandle): WebViewState | null {
    return this.#view !== null && this.#view.settings === settings ? this.#view : null;
  }

  #fixedSetting(settings: WebSettingsHandle, value: boolean, only: boolean, why: string): Promise<void> {
    if (this.#viewOf(settings) === null) return unknown(settings);
    return value === only ? done() : refuse('unavailable', `The preview cannot set this to ${value}: ${why}`);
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
