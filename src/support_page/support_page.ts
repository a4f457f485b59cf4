import { supportSiteUrl } from '../config';
import { unawaited } from '../errors';
import { FileChooserBridge } from '../file_chooser/file_chooser_bridge';
import { Component } from '../toolkit/component';
import { NavigatorScope } from '../toolkit/navigator';
import { Scaffold } from '../toolkit/scaffold';
import { component, SafeArea, type View } from '../toolkit/view';
import { PageLoadHandlers } from './page_load_handlers';
import { SupportWebView } from './support_web_view';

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

  // Every request is sent here, in this order, before the first drawing; none is awaited, and a failure
  // ends only its own operation.
  override init(): void {
    const webView = SupportWebView.create();
    unawaited(webView.created);
    unawaited(webView.enableJavaScript());
    unawaited(webView.setBackgroundColor(0x00000000));
    const handlers = new PageLoadHandlers({
      pageStarted: () => {},
      pageFinished: () => {},
      loadProgress: () => {},
      loadError: () => {},
    });
    unawaited(handlers.created);
    unawaited(webView.setPageLoadHandlers(handlers));
    unawaited(webView.loadRequest(supportSiteUrl));
    this.#webView = webView;
    unawaited(webView.setFileChooserHandler(FileChooserBridge));
  }

  build(): View {
    return Scaffold(SafeArea(this.webView.build(this.context.read(NavigatorScope))));
  }
}
