import { createHash } from 'node:crypto';
import type { Page, Request, Response } from 'playwright-core';
import type { NetworkActivity } from './page_survey';
import { withoutFragment } from './urls';

/** Script texts by address (fragment aside), shared by the visitors of one check. */
export type ScriptTexts = Map<string, Promise<string>>;

// Requests that stay open for as long as the page lives: no answer to wait for.
const streaming = new Set(['eventsource', 'websocket']);
// What a page reads the body of before it acts on it; a body still coming holds it this long at most,
// since a page that never reads a body (a refused API call's, say) waits for nothing.
const readBodies = new Set(['document', 'script', 'stylesheet', 'xhr', 'fetch']);
const bodyHoldsMs = 1000;

/**
 * The requests of the pages one web view is shown on, for the visit under way: which still await their
 * answer, when the last one moved, which plain-http ones an https frame asked for, and the scripts' texts.
 */
export class PageRequests {
  readonly #scripts: ScriptTexts;
  /** Requests under way: null while their answer has not come, else when its head came. */
  #inFlight = new Map<Request, number | null>();
  #lastAt = 0;
  #insecure = new Set<string>();
  #document: Promise<string | null> = Promise.resolve(null);

  constructor(scripts: ScriptTexts) {
    this.#scripts = scripts;
  }

  /** A new visit: nothing of the last one's requests holds it. */
  begin(): void {
    this.#inFlight = new Map();
    this.#lastAt = performance.now();
    this.#insecure = new Set();
    this.#document = Promise.resolve(null);
  }

  /** The SHA-256 (hex) of the body of the visit's last main-frame document; null when none was read. */
  documentHash(): Promise<string | null> {
    return this.#document;
  }

  /** What the page still does on the network. */
  activity(): NetworkActivity {
    const now = performance.now();
    let waiting = 0;
    for (const answeredAt of this.#inFlight.values()) {
      if (answeredAt === null || now - answeredAt < bodyHoldsMs) waiting += 1;
    }
    return { waiting, lastAt: this.#lastAt };
  }

  /** Plain-http requests of https frames during the visit. */
  get insecure(): ReadonlySet<string> {
    return this.#insecure;
  }

  /** Hears the requests of `page`, a page the web view is shown on. */
  watch(page: Page): void {
    const moved = () => {
      this.#lastAt = performance.now();
    };
    page.on('request', (request) => {
      moved();
      if (!streaming.has(request.resourceType())) this.#inFlight.set(request, null);
      // What the engine lets through (a loopback address, say) the phone's web view still never loads.
      if (request.url().startsWith('http:') && frameIsSecure(request)) this.#insecure.add(request.url());
    });
    const done = (request: Request) => {
      moved();
      this.#inFlight.delete(request);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('response', (response) => {
      moved();
      const request = response.request();
      if (this.#inFlight.has(request)) {
        if (readBodies.has(request.resourceType())) this.#inFlight.set(request, performance.now());
        else this.#inFlight.delete(request);
      }
      this.#keepScript(response);
      if (request.isNavigationRequest() && response.frame() === page.mainFrame()) {
        this.#document = response.body().then(
          (body) => createHash('sha256').update(body).digest('hex'),
          () => null,
        );
      }
    });
  }

  #keepScript(response: Response): void {
    const key = withoutFragment(response.url());
    if (response.request().resourceType() !== 'script' || this.#scripts.has(key)) return;
    // A response served from a renderer's cache may give no text: a later one is asked again.
    const text = response.text().catch(() => '');
    this.#scripts.set(key, text);
    void text.then((value) => {
      if (value === '' && this.#scripts.get(key) === text) this.#scripts.delete(key);
    });
  }
}

function frameIsSecure(request: Request): boolean {
  try {
    return request.frame().url().startsWith('https:');
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}
