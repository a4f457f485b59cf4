import type { CDPSession } from 'playwright-core';
import { webViewDisplays } from './displayed_types';
import type { Downloads } from './downloads';
import { atResponse, type PausedRequest } from './fetch_pauses';
import { lowerCaseNames } from './navigation_events';
import type { SiteEventTarget } from './site_event_target';
import type { WebViewEvents } from './web_view_events';

/**
 * A host's rule for where the web view's main frame may go: why it must not load `url`, reached from
 * `from` (the address that redirects there, or the document it leaves; null for none), or null when it
 * may. The app itself has none: on the phone every navigation proceeds.
 */
export type NavigationPolicy = (url: string, from: string | null) => string | null;

/**
 * The main frame's navigations as the phone's web view takes them, decided before the engine goes on: a
 * response of a type the web view does not display is a download, not a page (desktop Chromium would
 * show a PDF); and where the host has a navigation policy, a navigation or a redirect (any hop) that
 * it refuses is never requested but fails as a load error. Frames load as they are.
 */
export class NavigationGuard {
  readonly #target: SiteEventTarget;
  readonly #mainFrameId: () => string;
  readonly #currentUrl: () => string | null;
  readonly #policy: NavigationPolicy | null;
  readonly #downloads: Downloads;
  readonly #events: WebViewEvents;

  constructor(options: {
    target: SiteEventTarget;
    mainFrameId: () => string;
    /** The main frame's present document, which a navigation leaves. */
    currentUrl: () => string | null;
    policy: NavigationPolicy | null;
    downloads: Downloads;
    events: WebViewEvents;
  }) {
    this.#target = options.target;
    this.#mainFrameId = options.mainFrameId;
    this.#currentUrl = options.currentUrl;
    this.#policy = options.policy;
    this.#downloads = options.downloads;
    this.#events = options.events;
  }

  /**
   * Answers `event` when it is the guard's: every document's response that is still paused, and a
   * main-frame document the policy refuses. Says whether it answered; the caller goes on otherwise.
   */
  async answer(session: CDPSession, event: PausedRequest): Promise<boolean> {
    const ours =
      this.#target.active && event.resourceType === 'Document' && event.frameId === this.#mainFrameId();
    if (atResponse(event)) {
      const answer = ours ? this.#response(event) : null;
      if (answer === 'download') await fail(session, event, 'Aborted');
      else if (answer === 'refused') await fail(session, event, 'BlockedByClient');
      else await session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      return true;
    }
    if (!ours || this.#policy === null) return false;
    const from = this.#currentUrl();
    if (!this.#refuses(event.request.url, from, false)) return false;
    await fail(session, event, 'BlockedByClient');
    return true;
  }

  #response(event: PausedRequest): 'download' | 'refused' | null {
    const status = event.responseStatusCode ?? 0;
    const headers = lowerCaseNames(
      Object.fromEntries((event.responseHeaders ?? []).map(({ name, value }) => [name, value])),
    );
    const url = event.request.url;
    if (status >= 300 && status < 400 && headers['location'] !== undefined) {
      let to: string;
      try {
        to = new URL(headers['location'], url).href;
      } catch {
        return null;
      }
      return this.#refuses(to, url, true) ? 'refused' : null;
    }
    // As on the phone: only a successful response with content can be a download; an attachment is the
    // engine's own download already.
    const hasContent = status >= 200 && status < 300 && status !== 204 && status !== 205;
    const attachment = /^\s*attachment/i.test(headers['content-disposition'] ?? '');
    if (!hasContent || attachment || webViewDisplays(headers['content-type'] ?? '')) return null;
    this.#downloads.handOver(url, headers);
    return 'download';
  }

  #refuses(url: string, from: string | null, redirect: boolean): boolean {
    const reason = this.#policy?.(url, from) ?? null;
    if (reason === null) return false;
    this.#events({ type: 'navigationRefused', url, from, redirect, reason });
    return true;
  }
}

function fail(session: CDPSession, event: PausedRequest, errorReason: 'Aborted' | 'BlockedByClient') {
  return session.send('Fetch.failRequest', { requestId: event.requestId, errorReason }).catch(() => {});
}
