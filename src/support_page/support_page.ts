import { supportSiteUrl } from '../config';
import { unawaited } from '../errors';
import { FileChooserBridge } from '../file_chooser/file_chooser_bridge';
import { transparentBackground } from '../platform/web_view';
import { Component } from '../toolkit/component';
import { NavigatorScope } from '../toolkit/navigator';
import { PlatformScope } from '../toolkit/runtime';
import { Scaffold } from '../toolkit/scaffold';
import { component, SafeArea, SizedBox, type View } from '../toolkit/view';
import { fullScreenPageCallbacks } from './full_screen_view_page';
import { PageLoadHandlers } from './page_load_handlers';
import { RendererDeaths } from './renderer_deaths';
import { SupportWebView } from './support_web_view';

/** The page the user works in: the support site, full screen, and nothing else. */
export function SupportPage(): View {
  return component(SupportPageState, undefined);
}

export class SupportPageState extends Component {
  #webView: SupportWebView | null = null;
  readonly #rendererDeaths = new RendererDeaths();
  /** Set once the renderer died too often: the app is closing and shows no web view any more. */
  #closing = false;

  get webView(): SupportWebView {
    if (this.#webView === null) throw new Error('the support page has not started');
    return this.#webView;
  }

  override init(): void {
    this.#webView = this.#startWebView();
  }

  // Every request is sent here, in this order, before the web view is drawn; none is awaited, and a
  // failure ends only its own operation.
  #startWebView(): SupportWebView {
    const webView = SupportWebView.create();
    unawaited(webView.created);
    unawaited(webView.enableJavaScript());
    unawaited(webView.setBackgroundColor(transparentBackground.value));
    const handlers = new PageLoadHandlers({
      pageStarted: () => {},
      pageFinished: () => {},
      loadProgress: () => {},
      loadError: () => {},
      renderProcessGone: () => this.#rendererGone(webView),
    });
    unawaited(handlers.created);
    unawaited(webView.setPageLoadHandlers(handlers));
    unawaited(webView.loadRequest(supportSiteUrl));
    unawaited(webView.setFileChooserHandler(FileChooserBridge));
    return webView;
  }

  // A web view whose renderer is gone can only be freed, and the platform takes "handled" only from an
  // app that has removed and destroyed it: that comes first, on every path. Then a new web view, started
  // as the first was, brings the user back to the site; a renderer that keeps dying closes the app
  // instead, as the back key on the last page does.
  #rendererGone(dead: SupportWebView): void {
    // Destroyed already: it was replaced, or the app is closing.
    if (dead !== this.#webView || this.#closing) return;
    unawaited(dead.destroy());
    if (!this.mounted) return;
    if (this.#rendererDeaths.answer(this.context.scheduler.now()) === 'closeApp') {
      this.#closing = true;
      this.rebuild();
      this.context.read(PlatformScope).closeApp();
      return;
    }
    this.#webView = this.#startWebView();
    this.rebuild();
  }

  build(): View {
    // The dead web view is never drawn again while the app closes.
    if (this.#closing) return Scaffold(SizedBox({}));
    const webView = this.webView;
    // Full-screen views open on this page's navigator from the web view's first drawing on.
    if (webView.fullScreenCallbacks === null) {
      webView.setFullScreenCallbacks(
        fullScreenPageCallbacks(this.context.read(NavigatorScope), this.context.read(PlatformScope)),
      );
    }
    return Scaffold(SafeArea(webView.build()));
  }
}
