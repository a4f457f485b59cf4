import { unawaited } from '../../../errors';
import type { SupportWebView } from '../../../support_page/support_web_view';
import { startSupportWebView } from '../../../support_page/support_web_view_start';
import type { PhoneBrowser } from '../../chromium/browser';
import { ChromiumWebView } from '../../chromium/chromium_web_view';
import { plainNetError } from '../../chromium/load_errors';
import type { NavigationPolicy } from '../../chromium/navigation_guard';
import { watchRenderers } from '../../chromium/renderer_watch';
import type { SitePermissions } from '../../chromium/site_permissions';
import type { WebViewEvent } from '../../chromium/web_view_events';
import type { WebViewPage } from '../../chromium/web_view_page';

/** How a load of the app's web view ended. */
export type LoadOutcome =
  | { readonly type: 'loaded'; readonly url: string; readonly status: number | null }
  | {
      readonly type: 'download';
      readonly url: string;
      readonly disposition: string;
      readonly mimeType: string;
    }
  | { readonly type: 'refused'; readonly url: string; readonly refusal: Refusal }
  | { readonly type: 'failed'; readonly url: string; readonly reason: string };

/** A navigation the check's scope refused: where it would have gone, and why not. */
export interface Refusal {
  readonly to: string;
  /** Whether a server's redirect led there (otherwise the page navigated itself: a refresh, a script). */
  readonly redirect: boolean;
  readonly reason: string;
}

/** The longest a load may take before it counts as failed. */
const loadTimeoutMs = 30_000;
/** The longest the engine's error page for a refused navigation is waited for. */
const refusedLoadMs = 3_000;

/**
 * The app's own web view, started as the support page starts it, with the app's own handlers and
 * settings, on the check's page: what the site asks of it is answered by the app, and every event and
 * answer is handed to `heard`. It picks no file: a file input the site opens is answered with none.
 */
export class AppWebView {
  readonly page: WebViewPage;
  readonly #web: ChromiumWebView;
  readonly #watch: Promise<{ close(): Promise<void> }>;
  readonly #waiters = new Set<(event: WebViewEvent) => void>();
  #heard: (event: WebViewEvent) => void = () => {};
  #app: SupportWebView | null = null;
  /** A refused navigation whose error page has not finished loading yet. */
  #refusedLoad: Promise<void> | null = null;
  #refusedLoaded: () => void = () => {};

  /**
   * The app's web view on `page`, whose main frame goes only where `scope` lets it (see the engine's
   * navigation policy).
   */
  static async open(
    phone: PhoneBrowser,
    page: WebViewPage,
    permissions: Promise<SitePermissions>,
    scope: NavigationPolicy,
  ): Promise<AppWebView> {
    const web = new AppWebView(phone, page, permissions, scope);
    await web.#web.install();
    return web;
  }

  private constructor(
    phone: PhoneBrowser,
    page: WebViewPage,
    permissions: Promise<SitePermissions>,
    scope: NavigationPolicy,
  ) {
    this.page = page;
    this.#web = new ChromiumWebView({
      page,
      context: phone.context,
      userAgent: phone.userAgent,
      permissions,
      isOwnOrigin: () => false,
      navigationPolicy: scope,
      events: (event) => {
        this.#track(event);
        this.#heard(event);
        for (const waiter of this.#waiters) waiter(event);
      },
      // The check goes on; its next load starts the app's web view anew (see `#renderProcessGone`).
      appEnds: () => {},
    });
    this.#watch = watchRenderers(phone.browser, (target, didCrash) =>
      this.#web.renderProcessGone(target, didCrash),
    );
    this.#watch.catch(() => {});
  }

  /**
   * Has the app's web view load `url`, telling `heard` every event until the next load, and settles when
   * the load has ended: loaded, turned into a download, or failed.
   */
  async load(url: string, heard: (event: WebViewEvent) => void): Promise<LoadOutcome> {
    // The error page of a navigation refused during the last visit is no part of this one.
    if (this.#refusedLoad !== null) {
      await Promise.race([this.#refusedLoad, new Promise((resolve) => setTimeout(resolve, refusedLoadMs))]);
    }
    this.#heard = heard;
    let status: number | null = null;
    let refusal: Refusal | null = null;
    // A load of this visit has started: what finishes before is the last document's.
    let started = false;
    let end: (outcome: LoadOutcome) => void = () => {};
    const ended = new Promise<LoadOutcome>((resolve) => {
      end = resolve;
    });
    const waiter = (event: WebViewEvent) => {
      switch (event.type) {
        case 'documentResponse':
          status = event.status;
          return;
        case 'loadStarted':
          started = true;
          return;
        case 'navigationRefused':
          refusal ??= { to: event.url, redirect: event.redirect, reason: event.reason };
          return;
        case 'loadFinished':
          if (!started) return;
          if (refusal !== null) end({ type: 'refused', url, refusal });
          else if (event.error === null) end({ type: 'loaded', url: event.url, status });
          else
            end({ type: 'failed', url, reason: `${event.error.text} (${plainNetError(event.error.text)})` });
          return;
        case 'download':
          end({
            type: 'download',
            url: event.url,
            disposition: event.contentDisposition,
            mimeType: event.mimeType,
          });
          return;
        case 'rendererGone':
          end({
            type: 'failed',
            url,
            reason: `the page's renderer ${event.didCrash ? 'crashed' : 'was killed'}`,
          });
          return;
        default:
          return;
      }
    };
    this.#waiters.add(waiter);
    const timer = setTimeout(
      () => end({ type: 'failed', url, reason: `no load within ${loadTimeoutMs / 1000} s` }),
      loadTimeoutMs,
    );
    void ended.then(() => {
      clearTimeout(timer);
      this.#waiters.delete(waiter);
    });
    if (this.#app === null) this.#start(url);
    else await this.#app.loadRequest(url);
    return ended;
  }

  async close(): Promise<void> {
    if (this.#app !== null) await this.#app.destroy().catch(() => {});
    this.#app = null;
    await (await this.#watch.catch(() => null))?.close();
  }

  #track(event: WebViewEvent): void {
    if (event.type === 'navigationRefused' && this.#refusedLoad === null) {
      this.#refusedLoad = new Promise((resolve) => {
        this.#refusedLoaded = resolve;
      });
    } else if (
      this.#refusedLoad !== null &&
      // The refused navigation's error page, or no page at all.
      ((event.type === 'loadFinished' && event.error !== null) || event.type === 'rendererGone')
    ) {
      this.#refusedLoad = null;
      this.#refusedLoaded();
    }
  }

  // The web view, as the app starts it, put on screen at once: the check's page shows nothing else.
  #start(url: string): void {
    const app: SupportWebView = startSupportWebView({
      url,
      platform: this.#web,
      fileChooser: () => Promise.resolve([]),
      renderProcessGone: () => this.#renderProcessGone(app),
    });
    this.#app = app;
    this.#web.show(null);
  }

  // As the app does: the dead web view is dropped, and the next load starts a new one.
  #renderProcessGone(dead: SupportWebView): void {
    if (this.#app !== dead) return;
    this.#app = null;
    unawaited(dead.destroy());
  }
}
