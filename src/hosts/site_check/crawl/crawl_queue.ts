import type { SiteScope } from './scope';
import { withoutFragment } from './urls';

/**
 * The pages still to visit, in the order they were offered (breadth first from the start address): each
 * address of the scope once, fragments aside.
 */
export class CrawlQueue {
  readonly #scope: SiteScope;
  readonly #seen = new Set<string>();
  readonly #waiting: string[] = [];
  #next = 0;

  constructor(scope: SiteScope) {
    this.#scope = scope;
  }

  /** Queues `url` if the scope holds it and it was not seen before; says whether it did. */
  offer(url: string): boolean {
    const key = this.unseen(url);
    if (key === null) return false;
    this.#seen.add(key);
    this.#waiting.push(key);
    return true;
  }

  /**
   * The address `offer` would queue `url` under (fragment aside), when the scope holds it and it was not
   * seen yet; null otherwise. Nothing is queued.
   */
  unseen(url: string): string | null {
    if (this.#scope.refusal(url) !== null) return null;
    const key = withoutFragment(new URL(url).href);
    return this.#seen.has(key) ? null : key;
  }

  /** Whether the crawl may visit `url` at all. */
  holds(url: string): boolean {
    return this.#scope.refusal(url) === null;
  }

  /** Marks an address as visited under another name too (where a redirect ended). */
  seen(url: string): void {
    this.#seen.add(withoutFragment(url));
  }

  next(): string | null {
    const url = this.#waiting[this.#next];
    if (url === undefined) return null;
    // Taken addresses go, so a long crawl holds only what is still to come.
    this.#waiting[this.#next] = '';
    this.#next += 1;
    if (this.#next > 1024) {
      this.#waiting.splice(0, this.#next);
      this.#next = 0;
    }
    return url;
  }

  /** How many addresses are still waiting. */
  get size(): number {
    return this.#waiting.length - this.#next;
  }
}
