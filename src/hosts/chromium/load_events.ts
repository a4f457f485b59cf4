import type { WebResourceRequest } from '../../platform/web_view';

/** A main-frame load that failed: its request, the web view's error code and the engine's own error text. */
export interface LoadFailure {
  readonly request: WebResourceRequest;
  /** One of the web view's error codes, −1 to −16. */
  readonly errorCode: number;
  readonly errorText: string;
}

/** The main frame's load events, as Android's web view gives them to its client. */
export interface MainFrameLoadListener {
  started(url: string): void;
  failed(failure: LoadFailure): void;
  finished(url: string, failure: LoadFailure | null): void;
}

interface Load {
  readonly url: string;
  readonly failure: LoadFailure | null;
  finished: boolean;
}

/**
 * Turns the engine's reports of main-frame navigations into the web view's: for each navigation, started
 * once, then at most one error, then finished once, in that order. The engine reports a failed request
 * before it commits the error page, and may report the same load's end twice; those are put in order and
 * made one. A navigation that is aborted (replaced, or turned into a download) commits nothing and is no
 * load at all.
 */
export class MainFrameLoads {
  readonly #listener: MainFrameLoadListener;
  /** Failed navigation requests whose error page has not committed yet, by loader id. */
  readonly #failed = new Map<string, LoadFailure>();
  #current: Load | null = null;

  constructor(listener: MainFrameLoadListener) {
    this.#listener = listener;
  }

  /** The navigation request of `loaderId` failed; its error page commits next. */
  requestFailed(loaderId: string, failure: LoadFailure): void {
    this.#failed.set(loaderId, failure);
  }

  /** A document of the navigation `loaderId` committed in the main frame at `url`. */
  committed(loaderId: string, url: string): void {
    this.#finishCurrent();
    const failure = this.#failed.get(loaderId) ?? null;
    this.#failed.clear();
    this.#current = { url: failure?.request.url ?? url, failure, finished: false };
    this.#listener.started(this.#current.url);
    if (failure !== null) this.#listener.failed(failure);
  }

  /** The main frame's document finished loading. */
  loaded(): void {
    this.#finishCurrent();
  }

  /** The web view no longer shows this frame (the app's own document came in, or the page is gone). */
  reset(): void {
    this.#failed.clear();
    this.#current = null;
  }

  #finishCurrent(): void {
    const load = this.#current;
    if (load === null || load.finished) return;
    load.finished = true;
    this.#listener.finished(load.url, load.failure);
  }
}
