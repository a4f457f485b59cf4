import type { CDPSession, Page } from 'playwright-core';
import { lowerCaseNames } from './navigation_events';
import type { SiteEventTarget } from './site_event_target';
import type { WebViewEvents } from './web_view_events';

// The engine's download event carries no headers of its own: they are looked up in the responses of the
// latest navigations, which the download follows at once, so a few are enough.
const rememberedResponses = 32;

/** The site's downloads, handed to the app's download handler with what the web view tells of each. */
export class Downloads {
  readonly #target: SiteEventTarget;
  readonly #userAgent: string;
  readonly #events: WebViewEvents;
  /** Response headers of recent navigations, by address. */
  readonly #headers = new Map<string, Record<string, string>>();

  constructor(options: { target: SiteEventTarget; userAgent: string; events: WebViewEvents }) {
    this.#target = options.target;
    this.#userAgent = options.userAgent;
    this.#events = options.events;
  }

  /** Hears the downloads of `page`, whose DevTools session is `session`. */
  attach(session: CDPSession, page: Page): void {
    session.on('Network.responseReceived', (event) => {
      if (!this.#target.active || event.type !== 'Document') return;
      this.#headers.delete(event.response.url);
      this.#headers.set(event.response.url, lowerCaseNames(event.response.headers));
      if (this.#headers.size > rememberedResponses) {
        this.#headers.delete(this.#headers.keys().next().value as string);
      }
    });
    page.on('download', (download) => {
      if (!this.#target.active) return;
      const url = download.url();
      this.handOver(url, this.#headers.get(url) ?? {});
    });
  }

  /**
   * Hands the download of `url` to the app's download handler, with what its response's headers (names in
   * lower case) tell of it.
   */
  handOver(url: string, headers: Readonly<Record<string, string>>): void {
    const length = Number.parseInt(headers['content-length'] ?? '', 10);
    const contentLength = Number.isFinite(length) ? length : -1;
    const contentDisposition = headers['content-disposition'] ?? '';
    const mimeType = headers['content-type'] ?? '';
    this.#events({ type: 'download', url, contentDisposition, mimeType, contentLength });
    this.#target.download?.onDownloadStart?.(
      url,
      this.#userAgent,
      contentDisposition,
      mimeType,
      contentLength,
    );
  }
}
