import { unawaited } from '../../../errors';
import type { SupportWebView } from '../../../support_page/support_web_view';
import { startSupportWebView } from '../../../support_page/support_web_view_start';
import {
  type NavigationPolicy,
  openPhoneWebView,
  type PhoneBrowser,
  type PhoneWebView,
  type WebViewPage,
} from '../../chromium/phone_web_view';
import type { LoadOutcome, VisitEvents } from './visit_events';

/** The longest a load may take before it counts as failed. */
export const loadTimeoutMs = 30_000;
/** The longest the engine's error page for a refused navigation is waited for. */
const refusedLoadMs = 3_000;

/**
 * The app's own web view, started as the support page starts it, with the app's own handlers and
 * settings, on the check's page: what the site asks of it is answered by the app, and every event is
 * handed to the visit under way. It picks no file: a file input the site opens is answered with none.
 */
export class AppWebView {
  readonly page: WebViewPage;
  readonly #web: PhoneWebView;
  #visit: VisitEvents | null = null;
  #app: SupportWebView | null = null;

  /** The app's web view on `page`, whose main frame goes only where `scope` lets it. */
  static async open(phone: PhoneBrowser, page: WebViewPage, scope: NavigationPolicy): Promise<AppWebView> {
    const web = new AppWebView(phone, page, scope);
    try {
      await web.#web.opened;
    } catch (error) {
      await web.#web.close();
      throw error;
    }
    return web;
  }

  private constructor(phone: PhoneBrowser, page: WebViewPage, scope: NavigationPolicy) {
    this.page = page;
    // Nothing ends when a renderer dies: the check goes on, and its next load starts the app's web view
    // anew (see `#renderProcessGone`).
    this.#web = openPhoneWebView(phone, page, {
      events: (event) => this.#visit?.hear(event),
      navigationPolicy: scope,
    });
  }

  /**
   * Has the app's web view load the address of `visit`, which hears every event until the next visit,
   * and settles when the load has ended: loaded, turned into a download, or failed.
   */
  async load(visit: VisitEvents): Promise<LoadOutcome> {
    // The error page of a navigation refused during the last visit is no part of this one.
    await this.#visit?.refusedLoadDone(refusedLoadMs);
    this.#visit = visit;
    const timer = setTimeout(() => visit.timedOut(loadTimeoutMs), loadTimeoutMs);
    void visit.outcome.then(() => clearTimeout(timer));
    if (this.#app === null) this.#start(visit.url);
    else await this.#app.loadRequest(visit.url);
    return visit.outcome;
  }

  async close(): Promise<void> {
    if (this.#app !== null) await this.#app.destroy().catch(() => {});
    this.#app = null;
    await this.#web.close();
  }

  // The web view, as the app starts it, put on screen at once: the check's page shows nothing else.
  #start(url: string): void {
    const app: SupportWebView = startSupportWebView({
      url,
      platform: this.#web.port,
      fileChooser: () => Promise.resolve([]),
      renderProcessGone: () => this.#renderProcessGone(app),
    });
    this.#app = app;
    this.#web.port.show(null);
  }

  // As the app does: the dead web view is dropped, and the next load starts a new one.
  #renderProcessGone(dead: SupportWebView): void {
    if (this.#app !== dead) return;
    this.#app = null;
    unawaited(dead.destroy());
  }
}
