import type { CDPSession } from 'playwright-core';
import type { PausedRequest } from './fetch_pauses';
import { schemeOf } from './web_view_schemes';

/** A load that failed as the phone's web view fails it: at `url`, with the engine's error text. */
export interface RefusedLoad {
  readonly url: string;
  readonly errorText: string;
}

/**
 * What the phone's web view makes of a server's redirect to `location`: the error the load fails with, or
 * null when the engine here takes it as the phone's engine does. Desktop Chromium would hand an address
 * of a scheme it cannot load to the desktop's handlers, even from a redirect.
 */
export function redirectRefusal(location: URL): string | null {
  return schemeOf(location.href).inWebView.redirect;
}

/**
 * Server redirects of documents to addresses the phone's web view does not load (intent:, tel:, mailto:,
 * market:, a scheme of an app's own), failed at the response, before the engine would follow them and
 * consult the desktop. What a refused load failed with is kept for its load report.
 */
export class UnloadableSchemes {
  /** The loads refused, by network request id, until their failure is reported. */
  readonly #refused = new Map<string, RefusedLoad>();

  /**
   * Fails `paused` (a document's response) when it redirects to an address the web view does not
   * load; resolves true when it did.
   */
  async refuse(session: CDPSession, paused: PausedRequest): Promise<boolean> {
    const status = paused.responseStatusCode ?? 0;
    if (status < 300 || status >= 400) return false;
    const location = paused.responseHeaders?.find((header) => header.name.toLowerCase() === 'location');
    if (location === undefined) return false;
    let target: URL;
    try {
      target = new URL(location.value, paused.request.url);
    } catch {
      return false;
    }
    const errorText = redirectRefusal(target);
    if (errorText === null) return false;
    this.#refused.set(paused.networkId ?? paused.requestId, { url: target.href, errorText });
    await session
      .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Failed' })
      .catch(() => {});
    return true;
  }

  /** The refused load of network request `requestId`, once; undefined when it was not refused here. */
  take(requestId: string): RefusedLoad | undefined {
    const refused = this.#refused.get(requestId);
    this.#refused.delete(requestId);
    return refused;
  }
}
