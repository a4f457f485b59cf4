import { unawaited } from '../errors';
import type { FileChooserHandler } from '../file_chooser/file_chooser_request';
import { webView as webViewService } from '../platform/services';
import { transparentBackground, type WebViewPlatform } from '../platform/web_view';
import { PageLoadHandlers } from './page_load_handlers';
import { SupportWebView } from './support_web_view';

/** What a support web view is started with. */
export interface SupportWebViewStart {
  /** The address loaded first: the support site's, in the app. */
  readonly url: string;
  /** Answers the site's file inputs. */
  readonly fileChooser: FileChooserHandler;
  /**
   * The web view's renderer is gone (crashed, or killed to free memory): the web view is dead, and only
   * this callback can replace it.
   */
  readonly renderProcessGone: (didCrash: boolean) => void;
  readonly platform?: WebViewPlatform;
}

/**
 * Starts a web view as the support page starts its own: every request is sent here, in this order, in
 * one synchronous step; none is awaited, and a failure ends only its own operation. The page-load
 * callbacks do nothing but take the renderer's death.
 */
export function startSupportWebView(start: SupportWebViewStart): SupportWebView {
  const platform = start.platform ?? webViewService.instance;
  const webView = SupportWebView.create(platform);
  unawaited(webView.created);
  unawaited(webView.enableJavaScript());
  unawaited(webView.setBackgroundColor(transparentBackground.value));
  const handlers = new PageLoadHandlers(
    {
      pageStarted: () => {},
      pageFinished: () => {},
      loadProgress: () => {},
      loadError: () => {},
      renderProcessGone: start.renderProcessGone,
    },
    platform,
  );
  unawaited(handlers.created);
  unawaited(webView.setPageLoadHandlers(handlers));
  unawaited(webView.loadRequest(start.url));
  unawaited(webView.setFileChooserHandler(start.fileChooser));
  return webView;
}
