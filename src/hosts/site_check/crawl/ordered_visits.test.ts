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
async function crawl(workers: number, pages: number, guessing = false) {
  const queue = ['a'];
  const seen = new Set(queue);
  const taken: string[] = [];
  const visited: string[] = [];
  const ended: string[] = [];
  const told: string[] = [];
  const dropped: string[] = [];
  const running: { url: string; end: () => void }[] = [];
  // What a visit saw of its page's links before its end, which the crawl may visit ahead.
  const likely: string[] = [];
  const guessed = new Set<string>();
  const given = new Set<string>();
  let visitedAhead = 0;
  let mostAtOnce = 0;
  let done = false;
  const crawling = visitInOrder({
    ...(guessing
      ? {
          ahead: () => {
            for (let url = likely.shift(); url !== undefined; url = likely.shift()) {
              if (seen.has(url) || guessed.has(url)) continue;
              guessed.add(url);
              return url;
            }
            return null;
          },
          ended: (url: string) => {
            told.push(url);
          },
          dropped: (url: string) => {
            dropped.push(url);
          },
        }
      : {}),
    workers: Array.from({ length: workers }, (_, i) => i),
    next: () => {
      const url = queue.shift() ?? null;
      if (url !== null) given.add(url);
      return url;
    },
    visit: (_worker, url) =>
      new Promise<readonly string[]>((resolve) => {
        visited.push(url);
        if (!given.has(url)) visitedAhead += 1;
        likely.push(...(links[url] ?? []));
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
  return { taken, visited, ended, told, dropped, visitedAhead, mostAtOnce };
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

  it('visits likely links ahead with idle workers, and takes the same pages in the same order', async () => {
    const one = await crawl(1, 20);
    // One worker too: the one it has may be away on a visit ahead when the queue gets its next address.
    for (const workers of [1, 2, 4, 8]) {
      const many = await crawl(workers, 20, true);
      expect(many.taken).toEqual(one.taken);
      // Each page visited once: what was visited ahead is what the crawl took when it came to it.
      expect([...many.visited].sort()).toEqual([...one.taken].sort());
      expect(many.visitedAhead).toBeGreaterThan(0);
      expect([...many.told].sort()).toEqual([...many.taken].sort());
      expect(many.dropped).toEqual([]);
    }
  });

  it('lets go of what it visited ahead and never came to, within the page limit', async () => {
    const { taken, visited, told, dropped } = await crawl(4, 3, true);
    expect(taken).toEqual(['a', 'b', 'c']);
    expect(visited.length).toBeLessThanOrEqual(3 + dropped.length);
    expect(told).toEqual(expect.arrayContaining(taken));
    expect(told.filter((url) => !taken.includes(url))).toEqual([]);
  });

  it('visits a likely link ahead as soon as it is seen, while every visit is still under way', async () => {
    const likely: string[] = [];
    const started: string[] = [];
    const queue = ['a'];
    let seen = () => {};
    let endHead = () => {};
    const crawling = visitInOrder({
      workers: [1, 2],
      next: () => queue.shift() ?? null,
      visit: (_worker, url) =>
        new Promise<void>((resolve) => {
          started.push(url);
          if (url !== 'a') return resolve();
          endHead = resolve;
          // Seen while the page settles, after the crawl has started every visit it could.
          setImmediate(() => {
            likely.push('b');
            seen();
          });
        }),
      take: () => {},
      room: () => 10,
      ahead: () => likely.shift() ?? null,
      onAhead: (listener) => {
        seen = listener;
      },
    });
    await turn();
    await turn();
    expect(started).toEqual(['a', 'b']);
    endHead();
    await crawling;
  });
});
