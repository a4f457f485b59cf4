import { supportSiteUrl } from '../config';
import { unawaited } from '../errors';
import { FileChooserBridge } from '../file_chooser/file_chooser_bridge';
import { Component } from '../toolkit/component';
import { NavigatorScope, RouteScope } from '../toolkit/navigator';
import { PlatformScope } from '../toolkit/runtime';
import { Scaffold } from '../toolkit/scaffold';
import { ThemeScope } from '../toolkit/theme';
import { component, SafeArea, SizedBox, type View } from '../toolkit/view';
import { fullScreenPageCallbacks } from './full_screen_view_page';
import { RendererDeaths } from './renderer_deaths';
import type { SupportWebView } from './support_web_view';
import { startSupportWebView } from './support_web_view_start';

/** The page the user works in: the support site, full screen, and nothing else. */
export function SupportPage(): View {
  return component(SupportPageState, undefined);
}

export class SupportPageState extends Component {
  /** Null while the site waits for the app to come back into view, after its renderer was killed. */
  #webView: SupportWebView | null = null;
  readonly #rendererDeaths = new RendererDeaths();
  /** Set once the renderer died too often: the app is closing and shows no web view any more. */
  #closing = false;
  #stopWatchingVisibility = () => {};

  get webView(): SupportWebView {
    if (this.#webView === null) throw new Error('the support page shows no web view now');
    return this.#webView;
  }

  override init(): void {
    // The site is inset by the system bars: what shows under them is the page's own background.
    this.context
      .read(NavigatorScope)
      .showsUnderSystemBars(this.context.read(RouteScope), this.context.read(ThemeScope).pageBackgroundColor);
    this.#webView = this.#startWebView();
    this.#stopWatchingVisibility = this.context
      .read(PlatformScope)
      .onVisibilityChanged((visible) => this.#visibilityChanged(visible));
  }

  override dispose(): void {
    this.#stopWatchingVisibility();
  }

  #startWebView(): SupportWebView {
    const webView: SupportWebView = startSupportWebView({
      url: supportSiteUrl,
      fileChooser: FileChooserBridge,
      renderProcessGone: (didCrash) => this.#rendererGone(webView, didCrash),
    });
    return webView;
  }

  // A web view whose renderer is gone can only be freed, and the platform takes "handled" only from an
  // app that has removed and destroyed it: that comes first, on every path. Then a new web view, started
  // as the first was, brings the user back to the site, now or when the app is in view again; a
  // renderer that keeps dying closes the app instead, as the back key on the last page does.
  #rendererGone(dead: SupportWebView, didCrash: boolean): void {
    // Destroyed already: it was replaced, or the app is closing.
    if (dead !== this.#webView || this.#closing) return;
    unawaited(dead.destroy());
    if (!this.mounted) return;
    const platform = this.context.read(PlatformScope);
    const death = { atMs: this.context.scheduler.now(), didCrash, appVisible: platform.isVisible() };
    switch (this.#rendererDeaths.answer(death)) {
      case 'closeApp':
        this.#closing = true;
        this.rebuild();
        platform.closeApp();
        return;
      case 'showSiteWhenVisible':
        this.#webView = null;
        this.rebuild();
        return;
      case 'showSiteAgain':
        this.#webView = this.#startWebView();
        this.rebuild();
        return;
    }
  }

  #visibilityChanged(visible: boolean): void {
    if (!visible || this.#webView !== null || this.#closing || !this.mounted) return;
    this.#webView = this.#startWebView();
    this.rebuild();
  }

  build(): View {
    // A dead web view is never drawn again: the page's background shows until a new one comes, or the
    // app closes.
    const webView = this.#closing ? null : this.#webView;
    if (webView === null) return Scaffold(SizedBox({}));
    // Full-screen views open on this page's navigator from the web view's first drawing on.
    if (webView.fullScreenCallbacks === null) {
      webView.setFullScreenCallbacks(
        fullScreenPageCallbacks(this.context.read(NavigatorScope), this.context.read(PlatformScope)),
      );
    }
    return Scaffold(SafeArea(webView.build()));
  }
}
