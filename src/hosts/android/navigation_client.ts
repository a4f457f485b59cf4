import type { NavigationHandler, WebResourceRequest } from '../../platform/web_view';
import { request } from './java_calls';
import { definedAtFirstUse } from './native_class';

export type NavigationClient = android.webkit.WebViewClient & { readonly handler: NavigationHandler };

const navigationClientClass = definedAtFirstUse(() => android.webkit.WebViewClient, defineNavigationClient);

/**
 * A WebViewClient that hands the nine navigation events and the renderer's end to `handler`. It
 * decides nothing: every navigation proceeds in the same web view, and no address is handed to another
 * app.
 */
export function newNavigationClient(handler: NavigationHandler): NavigationClient {
  return new (navigationClientClass())(handler);
}

function defineNavigationClient(): new (handler: NavigationHandler) => NavigationClient {
  @NativeClass()
  class PalomirNavigationClient extends android.webkit.WebViewClient {
    readonly handler: NavigationHandler;

    constructor(handler: NavigationHandler) {
      super();
      this.handler = handler;
      // biome-ignore lint/correctness/noConstructorReturn: the runtime ties the Java object to what this returns.
      return globalThis.__native(this);
    }

    override onPageStarted(
      _view: android.webkit.WebView,
      url: string,
      _favicon: android.graphics.Bitmap,
    ): void {
      this.handler.onPageStarted?.(url);
    }

    override onPageFinished(_view: android.webkit.WebView, url: string): void {
      this.handler.onPageFinished?.(url);
    }

    override onReceivedHttpError(
      _view: android.webkit.WebView,
      webRequest: android.webkit.WebResourceRequest,
      response: android.webkit.WebResourceResponse,
    ): void {
      this.handler.onReceivedHttpError?.(webResourceRequestFrom(webRequest), {
        statusCode: response.getStatusCode(),
      });
    }

    override onReceivedError(
      view: android.webkit.WebView,
      webRequest: android.webkit.WebResourceRequest,
      error: android.webkit.WebResourceError,
    ): void;
    override onReceivedError(
      view: android.webkit.WebView,
      errorCode: number,
      description: string,
      failingUrl: string,
    ): void;
    override onReceivedError(
      _view: android.webkit.WebView,
      second: android.webkit.WebResourceRequest | number,
      third: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      if (typeof second === 'number') {
        this.handler.onReceivedError?.(second, String(third), failingUrl ?? '');
        return;
      }
      const error = third as android.webkit.WebResourceError;
      this.handler.onReceivedRequestError?.(webResourceRequestFrom(second), {
        errorCode: error.getErrorCode(),
        description: String(error.getDescription()),
      });
    }

    override shouldOverrideUrlLoading(
      view: android.webkit.WebView,
      webRequest: android.webkit.WebResourceRequest,
    ): boolean;
    override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
    override shouldOverrideUrlLoading(
      _view: android.webkit.WebView,
      target: android.webkit.WebResourceRequest | string,
    ): boolean {
      if (typeof target === 'string') this.handler.urlLoading?.(target);
      else this.handler.requestLoading?.(webResourceRequestFrom(target));
      return false;
    }

    override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, isReload: boolean): void {
      this.handler.doUpdateVisitedHistory?.(url, isReload);
    }

    // Android 8 and later; returning false, the platform's own answer, ends the app.
    override onRenderProcessGone(
      view: android.webkit.WebView,
      detail: android.webkit.RenderProcessGoneDetail,
    ): boolean {
      const handled = this.handler.onRenderProcessGone?.(detail.didCrash());
      return handled ?? super.onRenderProcessGone(view, detail);
    }

    override onReceivedHttpAuthRequest(
      view: android.webkit.WebView,
      authHandler: android.webkit.HttpAuthHandler,
      host: string,
      realm: string,
    ): void {
      if (this.handler.onReceivedHttpAuthRequest === undefined) {
        super.onReceivedHttpAuthRequest(view, authHandler, host, realm);
        return;
      }
      this.handler.onReceivedHttpAuthRequest(
        { cancel: () => request('HttpAuthHandler.cancel', () => authHandler.cancel()) },
        host,
        realm,
      );
    }
  }
  return PalomirNavigationClient;
}

/** A request of the web view as the app reads it. */
export function webResourceRequestFrom(webRequest: android.webkit.WebResourceRequest): WebResourceRequest {
  const headers: Record<string, string> = {};
  const entries = webRequest.getRequestHeaders()?.entrySet().iterator();
  while (entries?.hasNext()) {
    const entry = entries.next();
    headers[String(entry.getKey())] = String(entry.getValue());
  }
  return {
    url: webRequest.getUrl().toString(),
    isForMainFrame: webRequest.isForMainFrame(),
    isRedirect: webRequest.isRedirect(),
    hasGesture: webRequest.hasGesture(),
    method: webRequest.getMethod(),
    requestHeaders: headers,
  };
}
