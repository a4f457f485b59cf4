import { describe, expect, it } from 'vitest';
import { visitInOrder } from './ordered_visits';

// A site of links: each page's links, queued as it is taken.
const links: Readonly<Record<string, readonly string[]>> = {
  a: ['b', 'c', 'd'],
  b: ['e', 'f'],
  c: ['g'],
  d: ['h', 'a'],
  e: [],
  f: ['i'],
  g: [],
  h: [],
  i: [],
};

/** One turn of the event loop: whatever the crawl does on a visit's end has been done. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Crawls the site with `workers` side by side. The test ends the visits itself, always the one started
 * last of those under way, so that with several workers they end in another order than they started.
 */
async function crawl(workers: number, pages: number) {
  const queue = ['a'];
  const seen = new Set(queue);
  const taken: string[] = [];
  const visited: string[] = [];
  const ended: string[] = [];
  const running: { url: string; end: () => void }[] = [];
  let mostAtOnce = 0;
  let done = false;
  const crawling = visitInOrder({
    workers: Array.from({ length: workers }, (_, i) => i),
    next: () => queue.shift() ?? null,
    visit: (_worker, url) =>
      new Promise<readonly string[]>((resolve) => {
        visited.push(url);
        running.push({ url, end: () => resolve(links[url] ?? []) });
        mostAtOnce = Math.max(mostAtOnce, running.length);
      }),
    take: (url, found) => {
      if (taken.length >= pages) return;
      taken.push(url);
      for (const link of found) {
        if (!seen.has(link)) {
          seen.add(link);
          queue.push(link);
        }
      }
    },
    room: () => pages - taken.length,
  }).then(() => {
    done = true;
  });
  while (!done) {
    await turn();
    const last = running.pop();
    if (last === undefined) continue;
    ended.push(last.url);
    last.end();
  }
  await crawling;
  return { taken, visited, ended, mostAtOnce };
}

describe('visits side by side, taken in order', () => {
  it('takes the same pages in the same breadth-first order whatever the number of workers', async () => {
    const one = await crawl(1, 20);
    expect(one.taken).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    for (const workers of [2, 3, 4, 8]) {
      const many = await crawl(workers, 20);
      expect(many.taken).toEqual(one.taken);
      expect(many.ended).not.toEqual(many.taken);
      expect(many.mostAtOnce).toBeGreaterThan(1);
      expect(many.mostAtOnce).toBeLessThanOrEqual(workers);
    }
  });

  it('starts no more visits than pages are still wanted, and stops at the limit', async () => {
    for (const workers of [1, 4]) {
      const { taken, visited } = await crawl(workers, 3);
      expect(taken).toEqual(['a', 'b', 'c']);
      expect(visited.slice(0, 3)).toEqual(['a', 'b', 'c']);
      expect(visited.length).toBeLessThanOrEqual(3);
    }
  });
});
