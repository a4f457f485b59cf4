import { webView as webViewService } from '../platform/services';
import type { DownloadHandler, NavigationHandler, WebViewPlatform } from '../platform/web_view';

/** What `loadError` is told of a failed load. */
export interface LoadError {
  readonly errorCode: number;
  readonly description: string;
  /** The address that failed, where the web view says. */
  readonly url: string | null;
  readonly isForMainFrame: boolean | null;
}

export interface PageLoadCallbacks {
  readonly pageStarted?: (url: string) => void;
  readonly pageFinished?: (url: string) => void;
  /** Load progress, in whole percent from 0 to 100. */
  readonly loadProgress?: (progress: number) => void;
  readonly loadError?: (error: LoadError) => void;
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
  /** Settles when the web view has both handlers; rejects with the first failure. */
  readonly created: Promise<void>;

  constructor(callbacks: PageLoadCallbacks, platform: WebViewPlatform = webViewService.instance) {
    this.navigation = {};
    const navigationCreated = platform.createNavigationHandler(this.navigation);
    this.download = {};
    const downloadCreated = platform.createDownloadHandler(this.download);
    this.created = Promise.all([navigationCreated, downloadCreated]).then(() => {});
    this.pageStarted = callbacks.pageStarted ?? null;
    this.pageFinished = callbacks.pageFinished ?? null;
    this.loadProgress = callbacks.loadProgress ?? null;
    this.loadError = callbacks.loadError ?? null;
  }
}
