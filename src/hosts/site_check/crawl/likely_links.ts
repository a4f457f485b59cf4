import type { CrawlQueue } from './crawl_queue';

/**
 * Where a crawl is likely to go before it knows: the links its visits saw on their pages before those
 * settled and were taken, in the order seen, each address once, less what the queue has seen already.
 */
export class LikelyLinks {
  readonly #queue: CrawlQueue;
  readonly #given = new Set<string>();
  #waiting: string[] = [];
  readonly #listeners: (() => void)[] = [];

  constructor(queue: CrawlQueue) {
    this.#queue = queue;
  }

  /** Links seen on a page of the crawl. */
  add(urls: readonly string[]): void {
    this.#waiting.push(...urls);
    if (urls.length > 0) for (const listener of this.#listeners) listener();
  }

  /** `listener` is called whenever links are added. */
  onAdded(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** The next likely address the queue has not seen (as the queue names it), each once; null for none. */
  next(): string | null {
    while (this.#waiting.length > 0) {
      const url = this.#waiting.shift() as string;
      let key: string | null;
      try {
        key = this.#queue.unseen(url);
      } catch {
        key = null;
      }
      if (key === null || this.#given.has(key)) continue;
      this.#given.add(key);
      return key;
    }
    return null;
  }
}
