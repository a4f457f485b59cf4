import type { CrawlQueue } from './crawl_queue';

/**
 * Where a crawl is likely to go before it knows: the links its visits saw on their pages before those
 * settled and were taken, in the order seen, each address once, less what the queue has seen already.
 */
export class LikelyLinks {
  readonly #queue: CrawlQueue;
  readonly #given = new Set<string>();
  #waiting: string[] = [];
  #next = 0;
  readonly #listeners: (() => void)[] = [];

  constructor(queue: CrawlQueue) {
    this.#queue = queue;
  }

  /** Links seen on a page of the crawl. */
  add(urls: readonly string[]): void {
    // Most of a page's links are the site's navigation, seen long before: only the others are kept.
    const unseen = urls.flatMap((url) => {
      const key = this.#unseen(url);
      return key === null ? [] : [key];
    });
    for (const key of unseen) this.#waiting.push(key);
    if (unseen.length > 0) for (const listener of this.#listeners) listener();
  }

  /** `listener` is called whenever links are added. */
  onAdded(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** The next likely address the queue has not seen (as the queue names it), each once; null for none. */
  next(): string | null {
    while (this.#next < this.#waiting.length) {
      const url = this.#waiting[this.#next] as string;
      this.#next += 1;
      // Links looked at go, so a long crawl holds only those still to look at.
      if (this.#next > 1024) {
        this.#waiting.splice(0, this.#next);
        this.#next = 0;
      }
      const key = this.#unseen(url);
      if (key === null) continue;
      this.#given.add(key);
      return key;
    }
    return null;
  }

  /** `url` as the queue names it, when neither the queue has seen it nor was it given already. */
  #unseen(url: string): string | null {
    const key = this.#queue.unseen(url);
    return key === null || this.#given.has(key) ? null : key;
  }
}
