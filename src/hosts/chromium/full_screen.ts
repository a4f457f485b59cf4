import type { SiteEventTarget } from './site_event_target';
import type { WebViewPage } from './web_view_page';

/**
 * An element the site puts full screen, handed to the app as the web view's custom view; hidden again
 * when the site leaves full screen or its document goes. Without a handler for it, the web view keeps the
 * element inside the page.
 */
export class FullScreen {
  readonly #page: WebViewPage;
  readonly #target: SiteEventTarget;
  #on = false;

  constructor(page: WebViewPage, target: SiteEventTarget) {
    this.#page = page;
    this.#target = target;
  }

  /** The site's document entered full screen (`on`) or left it. */
  changed(on: boolean): void {
    if (on === this.#on) return;
    if (on) this.#entered();
    else this.left();
  }

  /** Full screen ended with the document that was in it, or the site left it. */
  left(): void {
    if (!this.#on) return;
    this.#on = false;
    this.#target.chrome?.onHideCustomView?.();
  }

  /** A new page starts out of full screen, with nothing to tell. */
  reset(): void {
    this.#on = false;
  }

  #entered(): void {
    this.#on = true;
    const chrome = this.#target.chrome;
    const hidden = { onCustomViewHidden: () => this.#page.exitFullscreen() };
    if (chrome?.onShowCustomView === undefined) void hidden.onCustomViewHidden().catch(() => {});
    else chrome.onShowCustomView(this.#target.fullScreenView(), hidden);
  }
}
