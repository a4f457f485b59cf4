import { unawaited } from '../errors';
import type { BrowserChromeHandler } from '../platform/web_view';
import type { SupportWebView } from './support_web_view';

/**
 * The answers of `webView` to the site's browser-chrome events. Everything that needs a decision is
 * refused at once, so no site can leave the web view waiting or get a protected resource through it.
 */
export function browserChromeHandlerFor(webView: SupportWebView): BrowserChromeHandler {
  return {
    onProgressChanged: (progress) => webView.pageLoadHandlers?.loadProgress?.(progress),
    onShowFileChooser: (params) => webView.showFileChooser(params),
    onPermissionRequest: (request) => unawaited(request.deny()),
    onShowCustomView: (view, callback) => {
      const show = webView.showFullScreenView;
      if (show === null) unawaited(callback.onCustomViewHidden());
      else show(view, callback);
    },
    onHideCustomView: () => webView.hideFullScreenView?.(),
    onGeolocationPermissionsShowPrompt: (origin, callback) =>
      unawaited(callback.invoke(origin, false, false)),
    onGeolocationPermissionsHidePrompt: () => {},
    onConsoleMessage: () => {},
    onJsAlert: () => Promise.resolve(),
    onJsConfirm: () => Promise.resolve(false),
    onJsPrompt: () => Promise.resolve(''),
  };
}
