import { supportSiteUrl } from '../config';
import { unawaited } from '../errors';
import { FileChooserBridge } from '../file_chooser/file_chooser_bridge';
import { Component } from '../toolkit/component';
import { NavigatorScope } from '../toolkit/navigator';
import { Scaffold } from '../toolkit/scaffold';
import { component, SafeArea, type View } from '../toolkit/view';
import { fullScreenPageCallbacks } from './full_screen_view_page';
import type { SupportWebView } from './support_web_view';
import { startSupportWebView } from './support_web_view_start';

/** The page the user works in: the support site, full screen, and nothing else. */
export function SupportPage(): View {
  return component(SupportPageState, undefined);
}

export class SupportPageState extends Component {
  #webView: SupportWebView | null = null;

  get webView(): SupportWebView {
    if (this.#webView === null) throw new Error('the support page has not started');
    return this.#webView;
  }

  override init(): void {
    this.#webView = this.#startWebView();
  }

  #startWebView(): SupportWebView {
    const webView: SupportWebView = startSupportWebView({
      url: supportSiteUrl,
      fileChooser: FileChooserBridge,
      renderProcessGone: () => this.#replace(webView),
    });
    return webView;
  }

  // A web view whose renderer is gone can only be freed: a new one, started as the first was, takes its
  // place, so the user is back on the site instead of the app being ended.
  #replace(dead: SupportWebView): void {
    if (this.#webView !== dead || !this.mounted) return;
    unawaited(dead.destroy());
    this.#webView = this.#startWebView();
    this.rebuild();
  }

  build(): View {
    const webView = this.webView;
    // Full-screen views open on this page's navigator from the web view's first drawing on.
    if (webView.fullScreenCallbacks === null) {
      webView.setFullScreenCallbacks(fullScreenPageCallbacks(this.context.read(NavigatorScope)));
    }
    return Scaffold(SafeArea(webView.build()));
  }
}
