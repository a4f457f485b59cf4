import { withoutFragment } from './urls';

/**
 * The pages still to visit, breadth first from the start address: same-origin http(s) addresses only,
 * each once (fragments aside), none that `exclude` matches.
 */
export class CrawlQueue {
  readonly origin: string;
  readonly #exclude: RegExp | null;
  readonly #seen = new Set<string>();
  readonly #waiting: string[] = [];

  constructor(start: string, exclude: RegExp | null = null) {
    this.origin = new URL(start).origin;
    this.#exclude = exclude;
    this.offer(start);
  }

  /** Queues `url` if it is a page of the site not seen before; says whether it did. */
  offer(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.origin !== this.origin || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
      return false;
    const key = withoutFragment(parsed.href);
    if (this.#seen.has(key) || this.#exclude?.test(key)) return false;
    this.#seen.add(key);
    this.#waiting.push(key);
    return true;
  }

  /** Marks an address as visited under another name too (where a redirect ended). */
  seen(url: string): void {
    this.#seen.add(withoutFragment(url));
  }

  next(): string | null {
    return this.#waiting.shift() ?? null;
  }
}
