import { createHash } from 'node:crypto';
import type { Page, Request, Response } from 'playwright-core';
import type { NetworkActivity } from './document_facts';

/** Script texts by address (fragment aside), shared by every page of one phone. */
export type ScriptTexts = Map<string, Promise<string>>;

// Requests that stay open for as long as the page lives: no answer to wait for.
const streaming = new Set(['eventsource', 'websocket']);
// What a page reads the body of before it acts on it; a body still coming holds it this long at most,
// since a page that never reads a body (a refused API call's, say) waits for nothing.
const readBodies = new Set(['document', 'script', 'stylesheet', 'xhr', 'fetch']);
const bodyHoldsMs = 1000;

/**
 * The requests of a web view's page since it was last reset: which still await their answer, when the
 * last one moved, which plain-http ones an https frame asked for, the main frame's document body, and
 * the scripts' texts.
 */
export class PageNetwork {
  readonly #scripts: ScriptTexts;
  /** Requests under way: null while their answer has not come, else when its head came. */
  #inFlight = new Map<Request, number | null>();
  #lastAt = 0;
  #insecure = new Set<string>();
  #document: Promise<string | null> = Promise.resolve(null);

  constructor(scripts: ScriptTexts) {
    this.#scripts = scripts;
  }

  /** Forgets what it heard: nothing of the requests so far holds what comes next. */
  reset(): void {
    this.#inFlight = new Map();
    this.#lastAt = performance.now();
    this.#insecure = new Set();
    this.#document = Promise.resolve(null);
  }

  /** The SHA-256 (hex) of the body of the last main-frame document since the reset; null when none was read. */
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

  /** Plain-http requests of https frames since the reset. */
  get insecure(): ReadonlySet<string> {
    return this.#insecure;
  }

  /** The text of the script at `url` (fragment aside) as a page of the phone loaded it; '' when none did. */
  scriptText(url: string): Promise<string> {
    return this.#scripts.get(withoutFragment(url)) ?? Promise.resolve('');
  }

  /** Hears the requests of `page`, the web view's page. */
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

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}
