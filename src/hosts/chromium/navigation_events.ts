import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import type { WebResourceRequest } from '../../platform/web_view';
import { isReportedLoadError, webViewErrorCode } from './load_errors';
import { MainFrameLoads } from './load_events';
import { activeNavigation, type SiteEventTarget } from './site_event_target';
import type { RefusedLoad } from './unloadable_schemes';
import type { WebViewEvents } from './web_view_events';

// DevTools report no load progress, so it is told in coarse steps at the moments they do report, close to
// what the phone's web view gives: 10 % as the frame starts loading, 30 % once the new document has
// committed, 80 % once it is parsed, 100 % at its end.
const progressStarted = 10;
const progressCommitted = 30;
const progressParsed = 80;
const progressDone = 100;
// Requests the engine reports as sent but never as finished or failed (cut off by a new document, say)
// would otherwise be kept for the run's length; the oldest go first.
const trackedRequests = 500;

interface SentRequest {
  readonly request: WebResourceRequest;
  readonly loaderId: string;
}

/**
 * The main frame's loads and every request's errors, as the web view's navigation events: started,
 * committed, finished (in the order the phone's web view gives them), progress, HTTP errors and failed
 * requests. Heard through the page's own DevTools session; handed on only while the site is shown.
 */
export class NavigationEvents {
  readonly #target: SiteEventTarget;
  readonly #mainFrameId: () => string;
  readonly #isHostAddress: (url: string) => boolean;
  readonly #events: WebViewEvents;
  readonly #loads: MainFrameLoads;
  readonly #requests = new Map<string, SentRequest>();
  readonly #refusedLoad: (requestId: string) => RefusedLoad | undefined;

  constructor(options: {
    target: SiteEventTarget;
    mainFrameId: () => string;
    isHostAddress: (url: string) => boolean;
    events: WebViewEvents;
    /** How the host failed request `requestId`, where it did, rather than how the engine tells it. */
    refusedLoad?: (requestId: string) => RefusedLoad | undefined;
  }) {
    this.#target = options.target;
    this.#refusedLoad = options.refusedLoad ?? (() => undefined);
    this.#mainFrameId = options.mainFrameId;
    this.#isHostAddress = options.isHostAddress;
    this.#events = options.events;
    this.#loads = new MainFrameLoads({
      started: (url) => {
        this.#events({ type: 'loadStarted', url });
        this.#navigation?.onPageStarted?.(url);
        this.#navigation?.doUpdateVisitedHistory?.(url, false);
        this.#progress(progressCommitted);
      },
      failed: (failure) => {
        this.#navigation?.onReceivedRequestError?.(failure.request, {
          errorCode: failure.errorCode,
          description: failure.errorText,
        });
      },
      finished: (url, failure) => {
        this.#progress(progressDone);
        this.#events({
          type: 'loadFinished',
          url,
          error: failure === null ? null : { code: failure.errorCode, text: failure.errorText },
        });
        this.#navigation?.onPageFinished?.(url);
      },
    });
  }

  /** Hears `session`, a new page's: nothing of the last page's loads carries over. */
  attach(session: CDPSession): void {
    this.#loads.reset();
    this.#requests.clear();
    const isMain = (frameId: string | undefined) => frameId === this.#mainFrameId();
    session.on('Page.frameStartedLoading', (event) => {
      if (isMain(event.frameId)) this.#progress(progressStarted);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!isMain(frame.id)) return;
      const url = frame.unreachableUrl ?? frame.url;
      // The host's document is no page of the site, even when it comes in as the site takes over.
      if (!this.#target.active || this.#isHostAddress(url)) {
        this.#loads.reset();
        return;
      }
      this.#loads.committed(
        frame.loaderId,
        url + (frame.unreachableUrl === undefined ? (frame.urlFragment ?? '') : ''),
      );
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (isMain(event.frameId)) this.#navigation?.doUpdateVisitedHistory?.(event.url, false);
    });
    session.on('Page.domContentEventFired', () => this.#progress(progressParsed));
    session.on('Page.loadEventFired', () => {
      if (this.#target.active) this.#loads.loaded();
    });
    session.on('Network.requestWillBeSent', (event) => this.#requestSent(event));
    session.on('Network.responseReceived', (event) => this.#responseReceived(event));
    session.on('Network.loadingFailed', (event) => this.#loadingFailed(event));
    session.on('Network.loadingFinished', (event) => this.#requests.delete(event.requestId));
  }

  get #navigation() {
    return activeNavigation(this.#target);
  }

  #progress(percent: number): void {
    if (this.#target.active) this.#target.chrome?.onProgressChanged?.(percent);
  }

  #requestSent(event: Protocol.Network.requestWillBeSentPayload): void {
    const isForMainFrame = event.type === 'Document' && event.frameId === this.#mainFrameId();
    const request: WebResourceRequest = {
      url: event.request.url,
      isForMainFrame,
      isRedirect: event.redirectResponse !== undefined,
      hasGesture: event.hasUserGesture === true,
      method: event.request.method,
      requestHeaders: event.request.headers,
    };
    if (this.#isHostAddress(request.url)) return;
    this.#requests.set(event.requestId, { request, loaderId: event.loaderId });
    if (this.#requests.size > trackedRequests) {
      this.#requests.delete(this.#requests.keys().next().value as string);
    }
    if (isForMainFrame) this.#navigation?.requestLoading?.(request);
  }

  #responseReceived(event: Protocol.Network.responseReceivedPayload): void {
    if (!this.#target.active) return;
    const sent = this.#requests.get(event.requestId);
    if (sent?.request.isForMainFrame === true) {
      this.#events({
        type: 'documentResponse',
        url: event.response.url,
        status: event.response.status,
        mimeType: event.response.mimeType,
        headers: lowerCaseNames(event.response.headers),
      });
    }
    if (event.response.status >= 400 && sent !== undefined) {
      this.#navigation?.onReceivedHttpError?.(sent.request, { statusCode: event.response.status });
    }
  }

  #loadingFailed(event: Protocol.Network.loadingFailedPayload): void {
    const tracked = this.#requests.get(event.requestId);
    this.#requests.delete(event.requestId);
    const refused = this.#refusedLoad(event.requestId);
    const errorText = refused?.errorText ?? event.errorText;
    if (tracked === undefined || !this.#target.active || !isReportedLoadError(errorText)) return;
    const sent =
      refused === undefined
        ? tracked
        : { ...tracked, request: { ...tracked.request, url: refused.url, isRedirect: true } };
    const errorCode = webViewErrorCode(errorText);
    if (sent.request.isForMainFrame) {
      this.#loads.requestFailed(sent.loaderId, { request: sent.request, errorCode, errorText });
      return;
    }
    this.#navigation?.onReceivedRequestError?.(sent.request, { errorCode, description: errorText });
  }
}

/** Header names in lower case, as HTTP/2 gives them and as they are looked up here. */
export function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}
