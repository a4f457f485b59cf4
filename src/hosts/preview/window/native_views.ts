import type { PhoneWebViewPort } from '../../chromium/phone_web_view';
import type { ShownNativeView } from './dom_renderer';

/** What the window shows: an app page drawn by the toolkit, the web view, or a full-screen view of it. */
export type WindowPage = 'app' | 'webView' | 'fullScreen';

/**
 * The window follows the platform views the app has on screen: the web view (or its full-screen view)
 * makes the window the site; none makes it the app's own document again. Each change of page is told.
 */
export function followNativeViews(
  web: PhoneWebViewPort,
  pageShown: (page: WindowPage) => void,
): (shown: readonly ShownNativeView[]) => void {
  let page: WindowPage | null = null;
  return (shown) => {
    const webView = shown.find((s) => web.isWebView(s.view));
    const now: WindowPage = shown.some((s) => web.isFullScreenView(s.view))
      ? 'fullScreen'
      : webView !== undefined
        ? 'webView'
        : 'app';
    if (now === 'app') web.hide();
    else web.show(webView === undefined ? undefined : webView.backdrop);
    if (now !== page) {
      page = now;
      pageShown(now);
    }
  };
}
