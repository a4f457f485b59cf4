import { plainNetError, type WebViewEvent } from '../../chromium/phone_web_view';
import type { LoginChallenge } from './page_facts';
import { withoutFragment } from './urls';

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

/** What the app answered on earlier visits of the same web view, which later visits build on. */
export interface EarlierVisits {
  /** What the app granted each origin, as it last answered. */
  readonly granted: Map<string, ReadonlySet<string>>;
  /** Addresses whose visit was a download: their download event may come during the next visit. */
  readonly downloads: ReadonlySet<string>;
}

/**
 * The events the app's web view told during one visit, read in one place: how the visit's load ended,
 * and what the app heard and answered while the page loaded and settled (its logins, its downloads, the
 * permissions it granted, a navigation the scope refused, the renderer's death).
 */
export class VisitEvents {
  readonly url: string;
  /** How the visit's load ended; a page that goes on to navigate or die after it is told by `refusal` and `gone`. */
  readonly outcome: Promise<LoadOutcome>;
  readonly #earlier: EarlierVisits;
  #end: (outcome: LoadOutcome) => void = () => {};
  #status: number | null = null;
  /** Whether a load of this visit has started: a load that finishes before is the last document's. */
  #started = false;
  /** A refused navigation whose error page has not finished loading yet. */
  #refusedLoad: { readonly shown: Promise<void>; readonly done: () => void } | null = null;
  login: LoginChallenge[] = [];
  readonly downloads: { url: string; disposition: string; mimeType: string }[] = [];
  /** The first navigation of the visit that the scope refused. */
  refusal: Refusal | null = null;
  /** Why the page's renderer is gone, if it went during the visit. */
  gone: string | null = null;

  constructor(url: string, earlier: EarlierVisits) {
    this.url = url;
    this.#earlier = earlier;
    this.outcome = new Promise((resolve) => {
      this.#end = resolve;
    });
  }

  hear(event: WebViewEvent): void {
    switch (event.type) {
      case 'documentResponse':
        this.#status = event.status;
        return;
      case 'loadStarted':
        this.#started = true;
        return;
      case 'navigationRefused':
        this.refusal ??= { to: event.url, redirect: event.redirect, reason: event.reason };
        if (this.#refusedLoad === null) {
          let done = () => {};
          const shown = new Promise<void>((resolve) => {
            done = resolve;
          });
          this.#refusedLoad = { shown, done };
        }
        return;
      case 'loadFinished':
        // The refused navigation's error page.
        if (event.error !== null) this.#refusedLoadShown();
        if (!this.#started) return;
        if (this.refusal !== null) this.#end({ type: 'refused', url: this.url, refusal: this.refusal });
        else if (event.error === null) this.#end({ type: 'loaded', url: event.url, status: this.#status });
        else
          this.#end({
            type: 'failed',
            url: this.url,
            reason: `${event.error.text} (${plainNetError(event.error.text)})`,
          });
        return;
      case 'download':
        if (!this.#earlier.downloads.has(withoutFragment(event.url))) {
          this.downloads.push({
            url: event.url,
            disposition: event.contentDisposition,
            mimeType: event.mimeType,
          });
        }
        this.#end({
          type: 'download',
          url: event.url,
          disposition: event.contentDisposition,
          mimeType: event.mimeType,
        });
        return;
      case 'rendererGone':
        this.gone = `the page's renderer ${event.didCrash ? 'crashed' : 'was killed'}`;
        this.#refusedLoadShown();
        this.#end({ type: 'failed', url: this.url, reason: this.gone });
        return;
      case 'permissions':
        this.#earlier.granted.set(event.origin, new Set(event.granted));
        return;
      case 'loginChallenge':
        this.login.push({ url: event.url, realm: event.realm, cancelled: false });
        return;
      case 'loginCancelled':
        this.login = this.login.map((challenge) =>
          challenge.url === event.url ? { ...challenge, cancelled: true } : challenge,
        );
        return;
      case 'windowClosed':
        return;
    }
  }

  /** No load of the visit ended within `ms`. */
  timedOut(ms: number): void {
    this.#end({ type: 'failed', url: this.url, reason: `no load within ${ms / 1000} s` });
  }

  /**
   * Settles once the error page of a navigation refused during the visit has loaded (or the page is
   * gone), or `capMs` later: that page is no part of the next visit.
   */
  async refusedLoadDone(capMs: number): Promise<void> {
    const pending = this.#refusedLoad;
    if (pending === null) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([pending.shown, new Promise((resolve) => (timer = setTimeout(resolve, capMs)))]);
    clearTimeout(timer);
  }

  #refusedLoadShown(): void {
    this.#refusedLoad?.done();
    this.#refusedLoad = null;
  }
}
