import { unawaited } from '../errors';
import type { FileChooserChromeHandler, FileChooserParams } from '../platform/web_view';
import type { FullScreenCallbacks } from './full_screen_view_page';

/** What the browser-chrome answers need of the web view they answer for. */
export interface ChromeAnswerSource {
  /** Where load progress goes; null while no page-load handlers are installed. */
  readonly pageLoadHandlers: { readonly loadProgress: ((progress: number) => void) | null } | null;
  /** Null until the web view is first placed on a page. */
  readonly fullScreenCallbacks: FullScreenCallbacks | null;
  /** The answer to a file input; never rejects. */
  showFileChooser(params: FileChooserParams): Promise<readonly string[]>;
}

/**
 * The answers of `webView` to the site's browser-chrome events. Everything that needs a decision is
 * refused at once, so no site can leave the web view waiting or get a protected resource through it.
 */
export function browserChromeHandlerFor(webView: ChromeAnswerSource): FileChooserChromeHandler {
  return {
    onProgressChanged: (progress) => webView.pageLoadHandlers?.loadProgress?.(progress),
    onShowFileChooser: (params) => webView.showFileChooser(params),
    onPermissionRequest: (request) => unawaited(request.deny()),
    onShowCustomView: (view, callback) => {
      const fullScreen = webView.fullScreenCallbacks;
      if (fullScreen === null) unawaited(callback.onCustomViewHidden());
      else fullScreen.show(view, callback);
    },
    onHideCustomView: () => webView.fullScreenCallbacks?.hide(),
    onGeolocationPermissionsShowPrompt: (origin, callback) =>
      unawaited(callback.invoke(origin, false, false)),
    onGeolocationPermissionsHidePrompt: () => {},
    onConsoleMessage: () => {},
    onJsAlert: () => Promise.resolve(),
    onJsConfirm: () => Promise.resolve(false),
    onJsPrompt: () => Promise.resolve(''),
  };
}
