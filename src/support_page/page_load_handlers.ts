import { unawaited } from '../errors';
import { webView as webViewService } from '../platform/services';
import type { DownloadHandler, NavigationHandler, WebViewPlatform } from '../platform/web_view';
import { type LoadErrorKind, loadErrorKindFromCode } from './load_error_kind';

/** What `loadError` is told of a failed load. */
export interface LoadError {
  readonly errorCode: number;
  readonly kind: LoadErrorKind;
  readonly description: string;
  /** The address that failed. */
  readonly url: string;
  /** Whether the page itself failed, not one of its resources; null when the web view does not say. */
  readonly isForMainFrame: boolean | null;
}

export interface PageLoadCallbacks {
  readonly pageStarted?: (url: string) => void;
  readonly pageFinished?: (url: string) => void;
  /** Load progress, in whole percent from 0 to 100. */
  readonly loadProgress?: (progress: number) => void;
  readonly loadError?: (error: LoadError) => void;
  /**
   * The web view's renderer is gone: crashed (`didCrash`), or killed by the system to free memory; the
   * web view is dead. The callback drops it (destroyWebView) before it returns, since the platform is
   * then told the death was handled.
   */
  readonly renderProcessGone?: (didCrash: boolean) => void;
}

/**
 * The page's four load handlers, with the navigation and download handlers made for them. Making them
 * registers the navigation handler with the web view, then the download handler.
 */
export class PageLoadHandlers {
  readonly navigation: NavigationHandler;
  readonly download: DownloadHandler;
  readonly pageStarted: ((url: string) => void) | null;
  readonly pageFinished: ((url: string) => void) | null;
  readonly loadProgress: ((progress: number) => void) | null;
  readonly loadError: ((error: LoadError) => void) | null;
  readonly renderProcessGone: ((didCrash: boolean) => void) | null;
  /** Settles when the web view has both handlers; rejects with the first failure. */
  readonly created: Promise<void>;

  constructor(callbacks: PageLoadCallbacks, platform: WebViewPlatform = webViewService.instance) {
    this.navigation = navigationHandlerFor(this);
    const navigationCreated = platform.createNavigationHandler(this.navigation);
    this.download = downloadHandler();
    const downloadCreated = platform.createDownloadHandler(this.download);
    this.created = Promise.all([navigationCreated, downloadCreated]).then(() => {});
    this.pageStarted = callbacks.pageStarted ?? null;
    this.pageFinished = callbacks.pageFinished ?? null;
    this.loadProgress = callbacks.loadProgress ?? null;
    this.loadError = callbacks.loadError ?? null;
    this.renderProcessGone = callbacks.renderProcessGone ?? null;
  }
}

/**
 * Load events go to the page's handlers; nothing else decides anything, so every navigation proceeds
 * in the same web view. Authentication is cancelled at once: no credential is asked for or sent.
 */
function navigationHandlerFor(handlers: PageLoadHandlers): NavigationHandler {
  const reportError = (
    errorCode: number,
    description: string,
    url: string,
    isForMainFrame: boolean | null,
  ) => {
    let kind: LoadErrorKind;
    try {
      kind = loadErrorKindFromCode(errorCode);
    } catch {
      // Not one of the web view's codes: this event ends here, and the web view goes on.
      return;
    }
    handlers.loadError?.({ errorCode, kind, description, url, isForMainFrame });
  };
  return {
    onPageStarted: (url) => handlers.pageStarted?.(url),
    onPageFinished: (url) => handlers.pageFinished?.(url),
    onReceivedHttpError: () => {},
    onReceivedRequestError: (request, error) =>
      reportError(error.errorCode, error.description, request.url, request.isForMainFrame),
    onReceivedError: (errorCode, description, failingUrl) =>
      reportError(errorCode, description, failingUrl, null),
    requestLoading: () => {},
    urlLoading: () => {},
    doUpdateVisitedHistory: () => {},
    onReceivedHttpAuthRequest: (handler) => unawaited(handler.cancel()),
    // Handled only where a callback drops the dead web view; otherwise the platform's own way.
    onRenderProcessGone: (didCrash) => {
      if (handlers.renderProcessGone === null) return false;
      handlers.renderProcessGone(didCrash);
      return true;
    },
  };
}

/** Downloads start nothing: a download link of the site has no effect. */
function downloadHandler(): DownloadHandler {
  return { onDownloadStart: () => {} };
}
