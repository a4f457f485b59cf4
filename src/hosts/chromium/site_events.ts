import type { CDPSession, Page } from 'playwright-core';
import { unawaited } from '../../errors';
import { PlatformError } from '../../platform/platform_error';
import type {
  BrowserChromeHandler,
  CustomView,
  DownloadHandler,
  NavigationHandler,
  WebResourceRequest,
} from '../../platform/web_view';
import type { AppWindow, WorldMessage } from '../preview/window/app_window';
import { isReportedLoadError, webViewErrorCode } from './load_errors';
import { MainFrameLoads } from './load_events';
import { askForPermissions } from './permission_requests';
import type { SitePermissions } from './site_permissions';
import type { PreviewReporter } from './web_view_events';

/** The web view as the app set it up, to which the site's events go while the window shows the site. */
export interface SiteEventTarget {
  /** Whether the window's top-level frame is the web view now (not the app's own document). */
  readonly active: boolean;
  readonly chrome: BrowserChromeHandler | null;
  readonly navigation: NavigationHandler | null;
  readonly download: DownloadHandler | null;
  scrolled(left: number, top: number, oldLeft: number, oldTop: number): void;
  /** The site put an element full screen: the custom view to hand to the app. */
  fullScreenView(): CustomView;
}

interface SentRequest {
  readonly request: WebResourceRequest;
  readonly loaderId: string;
}

interface NetworkRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly hasUserGesture?: boolean;
}

/**
 * The engine's events of the site, as the web view's events to the handlers the app attached: loads and
 * their errors (in the order the phone's web view gives them), progress, downloads, HTTP authentication,
 * permission requests, full screen and scrolling. Everything is heard through the window's own DevTools
 * session and its isolated world; nothing of this runs where the site's scripts could reach it.
 */
export class SiteEvents {
  readonly #window: AppWindow;
  readonly #target: SiteEventTarget;
  readonly #permissions: Promise<SitePermissions>;
  readonly #isAppOrigin: (url: string) => boolean;
  readonly #userAgent: string;
  readonly #report: PreviewReporter;
  readonly #loads: MainFrameLoads;
  readonly #requests = new Map<string, SentRequest>();
  /** Response headers of recent navigations, for the download event, which carries none of its own. */
  readonly #documentHeaders = new Map<string, Record<string, string>>();
  /** Origins whose permission answer holds for their later documents too. */
  readonly #rememberedOrigins = new Set<string>();
  #inFullScreen = false;

  constructor(options: {
    window: AppWindow;
    target: SiteEventTarget;
    /** Ready before the site's first document is requested. */
    permissions: Promise<SitePermissions>;
    isAppOrigin: (url: string) => boolean;
    userAgent: string;
    report: PreviewReporter;
  }) {
    this.#window = options.window;
    this.#target = options.target;
    this.#permissions = options.permissions;
    this.#isAppOrigin = options.isAppOrigin;
    this.#userAgent = options.userAgent;
    this.#report = options.report;
    this.#loads = new MainFrameLoads({
      started: (url) => {
        this.#report({ type: 'loadStarted', url });
        this.#navigation?.onPageStarted?.(url);
        this.#navigation?.doUpdateVisitedHistory?.(url, false);
        this.#progress(30);
      },
      failed: (failure) => {
        this.#navigation?.onReceivedRequestError?.(failure.request, {
          errorCode: failure.errorCode,
          description: failure.errorText,
        });
      },
      finished: (url, failure) => {
        this.#progress(100);
        this.#report({
          type: 'loadFinished',
          url,
          error: failure === null ? null : { code: failure.errorCode, text: failure.errorText },
        });
        this.#navigation?.onPageFinished?.(url);
      },
    });
  }

  /** Starts hearing the window's events; the site's are handed on only while the target is active. */
  async install(): Promise<void> {
    this.#window.onMessage((message) => this.#message(message));
    await this.#window.onSession((session, page) => this.#attach(session, page));
  }

  // Each page of the window (a new one comes when a renderer is gone) starts with nothing of the last.
  async #attach(session: CDPSession, page: Page): Promise<void> {
    this.#loads.reset();
    this.#requests.clear();
    this.#inFullScreen = false;
    const isMain = (frameId: string | undefined) => frameId === this.#window.mainFrameId;
    session.on('Page.frameStartedLoading', (event) => {
      if (isMain(event.frameId)) this.#progress(10);
    });
    session.on('Page.frameNavigated', (event) => {
      const frame = event.frame as {
        id: string;
        loaderId: string;
        url: string;
        urlFragment?: string;
        unreachableUrl?: string;
      };
      if (!isMain(frame.id)) return;
      // A new document leaves full screen with the old one, without a word from it.
      this.#fullScreenLeft();
      const url = frame.unreachableUrl ?? frame.url;
      // The app's own document is no page of the site, even when it comes in as the site takes over.
      if (!this.#target.active || this.#isAppOrigin(url)) {
        this.#loads.reset();
        return;
      }
      this.#loads.committed(
        frame.loaderId,
        url + (frame.unreachableUrl === undefined ? (frame.urlFragment ?? '') : ''),
      );
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (isMain(event.frameId) && this.#target.active)
        this.#navigation?.doUpdateVisitedHistory?.(event.url, false);
    });
    session.on('Page.domContentEventFired', () => this.#progress(80));
    session.on('Page.loadEventFired', () => {
      if (this.#target.active) this.#loads.loaded();
    });
    session.on('Network.requestWillBeSent', (event) => this.#requestSent(event));
    session.on('Network.responseReceived', (event) => this.#responseReceived(event));
    session.on('Network.loadingFailed', (event) => this.#loadingFailed(event));
    session.on('Network.loadingFinished', (event) => this.#requests.delete(event.requestId));
    session.on('Fetch.requestPaused', (event) => unawaited(this.#paused(session, event)));
    session.on('Fetch.authRequired', (event) => this.#authRequired(session, event));
    page.on('download', (download) => {
      if (!this.#target.active) return;
      const url = download.url();
      const headers = this.#documentHeaders.get(url) ?? {};
      const length = Number.parseInt(headers['content-length'] ?? '', 10);
      this.#target.download?.onDownloadStart?.(
        url,
        this.#userAgent,
        headers['content-disposition'] ?? '',
        headers['content-type'] ?? '',
        Number.isFinite(length) ? length : -1,
      );
    });
    await Promise.all([
      this.#permissions,
      session.send('Network.enable'),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }], handleAuthRequests: true }),
    ]);
  }

  get #navigation(): NavigationHandler | null {
    return this.#target.active ? this.#target.navigation : null;
  }

  #progress(percent: number): void {
    if (this.#target.active) this.#target.chrome?.onProgressChanged?.(percent);
  }

  #requestSent(event: {
    requestId: string;
    loaderId: string;
    frameId?: string;
    type?: string;
    request: NetworkRequest;
    redirectResponse?: unknown;
  }): void {
    const isForMainFrame = event.type === 'Document' && event.frameId === this.#window.mainFrameId;
    const request: WebResourceRequest = {
      url: event.request.url,
      isForMainFrame,
      isRedirect: event.redirectResponse !== undefined,
      hasGesture: event.request.hasUserGesture === true,
      method: event.request.method,
      requestHeaders: event.request.headers,
    };
    if (this.#isAppOrigin(request.url)) return;
    this.#requests.set(event.requestId, { request, loaderId: event.loaderId });
    if (this.#requests.size > 500) this.#requests.delete(this.#requests.keys().next().value as string);
    if (isForMainFrame && this.#target.active) this.#navigation?.requestLoading?.(request);
  }

  #responseReceived(event: {
    requestId: string;
    type?: string;
    response: { url: string; status: number; headers: Record<string, string> };
  }): void {
    if (!this.#target.active) return;
    if (event.type === 'Document') {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      this.#documentHeaders.delete(event.response.url);
      this.#documentHeaders.set(event.response.url, headers);
      if (this.#documentHeaders.size > 32) {
        this.#documentHeaders.delete(this.#documentHeaders.keys().next().value as string);
      }
    }
    const sent = this.#requests.get(event.requestId);
    if (event.response.status >= 400 && sent !== undefined) {
      this.#navigation?.onReceivedHttpError?.(sent.request, { statusCode: event.response.status });
    }
  }

  #loadingFailed(event: { requestId: string; errorText: string; canceled?: boolean }): void {
    const sent = this.#requests.get(event.requestId);
    this.#requests.delete(event.requestId);
    if (sent === undefined || !this.#target.active || !isReportedLoadError(event.errorText)) return;
    const errorCode = webViewErrorCode(event.errorText);
    if (sent.request.isForMainFrame) {
      this.#loads.requestFailed(sent.loaderId, {
        request: sent.request,
        errorCode,
        errorText: event.errorText,
      });
      return;
    }
    this.#navigation?.onReceivedRequestError?.(sent.request, { errorCode, description: event.errorText });
  }

  async #paused(
    session: CDPSession,
    event: { requestId: string; request: { url: string }; resourceType: string; frameId?: string },
  ): Promise<void> {
    const { requestId } = event;
    if (this.#target.active) {
      // The app's own documents are no pages of the site: the web view cannot reach them.
      if (this.#isAppOrigin(event.request.url)) {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
        return;
      }
      if (event.resourceType === 'Document' && event.frameId === this.#window.mainFrameId) {
        await this.#askPermissions(event.request.url).catch(() => {});
      }
    }
    await session.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  // Before an origin's document runs, the app says what it may have; until then it has nothing.
  async #askPermissions(url: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || this.#rememberedOrigins.has(origin)) return;
    const permissions = await this.#permissions;
    const answer = await askForPermissions(this.#target.chrome, origin, permissions.kinds);
    await permissions.set(origin, answer.granted);
    if (answer.remembered) this.#rememberedOrigins.add(origin);
  }

  #authRequired(
    session: CDPSession,
    event: { requestId: string; authChallenge: { origin: string; realm: string } },
  ): void {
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
    const navigation = this.#navigation;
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

  #message(message: WorldMessage): void {
    if (!this.#target.active) return;
    switch (message.type) {
      case 'fullscreen':
        if (message.on === this.#inFullScreen) return;
        if (message.on) this.#fullScreenEntered();
        else this.#fullScreenLeft();
        return;
      case 'scroll':
        this.#target.scrolled(message.left, message.top, message.oldLeft, message.oldTop);
        return;
      case 'applied':
        return;
    }
  }

  #fullScreenEntered(): void {
    this.#inFullScreen = true;
    const chrome = this.#target.chrome;
    const hidden = { onCustomViewHidden: () => this.#window.exitFullscreen() };
    // Without a handler for it, the web view keeps the element inside the page.
    if (chrome?.onShowCustomView === undefined) unawaited(hidden.onCustomViewHidden());
    else chrome.onShowCustomView(this.#target.fullScreenView(), hidden);
  }

  #fullScreenLeft(): void {
    if (!this.#inFullScreen) return;
    this.#inFullScreen = false;
    this.#target.chrome?.onHideCustomView?.();
  }
}
