import { describe, expect, it } from 'vitest';
import { visitInOrder } from './ordered_visits';

// A site of links: each page's links, queued as it is taken. Visits end after a delay of their own, so
// with several workers they end out of order.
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
const delays: Readonly<Record<string, number>> = { a: 5, b: 30, c: 1, d: 12, e: 3, f: 20, g: 1, h: 8, i: 2 };

async function crawl(workers: number, pages: number) {
  const queue = ['a'];
  const seen = new Set(queue);
  const taken: string[] = [];
  const visited: string[] = [];
  let atOnce = 0;
  let mostAtOnce = 0;
  await visitInOrder({
    workers: Array.from({ length: workers }, (_, i) => i),
    next: () => queue.shift() ?? null,
    visit: async (_worker, url) => {
      visited.push(url);
      mostAtOnce = Math.max(mostAtOnce, ++atOnce);
      await new Promise((resolve) => setTimeout(resolve, delays[url]));
      atOnce -= 1;
      return links[url] ?? [];
    },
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
  });
  return { taken, visited, mostAtOnce };
}

describe('visits side by side, taken in order', () => {
  it('takes the same pages in the same breadth-first order whatever the number of workers', async () => {
    const one = await crawl(1, 20);
    expect(one.taken).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    for (const workers of [2, 3, 4, 8]) {
      const many = await crawl(workers, 20);
      expect(many.taken).toEqual(one.taken);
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
