// The engine's own speed, for a program's figures to be read against: the same Chromium, the same phone
// context, the same pages and the same number side by side, doing only what any crawler must: open a
// page, wait for its load event, take its links. No app, no settling, no reading of the page, no picture.
import type { Page } from 'playwright-core';
import { RunFolder } from '../../desktop/run_folder';
import { launchPhoneBrowser, partsOf } from '../browser';

/** A bare crawl's figures: pages visited, the crawl's time and its time a page, in milliseconds. */
export interface BareCrawl {
  readonly pages: number;
  readonly crawlMs: number;
  readonly msPerPage: number;
}

/**
 * Crawls `site` breadth first by its own links, `concurrency` pages side by side (spread over `browsers`
 * browsers, in turn), at most `limit` pages.
 */
export async function bareCrawl(
  site: string,
  limit: number,
  concurrency: number,
  browsers = 1,
): Promise<BareCrawl> {
  const origin = new URL(site).origin;
  const run = await RunFolder.create();
  try {
    const phones = await Promise.all(
      Array.from({ length: browsers }, () => launchPhoneBrowser({ headless: true, camera: 'none', run })),
    );
    try {
      const tabs = await Promise.all(
        Array.from({ length: concurrency }, (_, tab) =>
          partsOf(phones[tab % browsers] as (typeof phones)[number]).context.newPage(),
        ),
      );
      const seen = new Set([site]);
      const waiting = [site];
      let visited = 0;
      let running = 0;
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const idle = [...tabs];
        const pump = () => {
          while (idle.length > 0 && waiting.length > 0 && visited + running < limit) {
            const tab = idle.shift() as Page;
            const url = waiting.shift() as string;
            running += 1;
            visit(tab, url, origin).then((found) => {
              running -= 1;
              const links = found ?? [];
              // As the check counts pages: a download is none.
              if (found !== null) visited += 1;
              for (const link of links) {
                if (seen.has(link)) continue;
                seen.add(link);
                waiting.push(link);
              }
              idle.push(tab);
              if (running === 0 && (waiting.length === 0 || visited >= limit)) resolve();
              else pump();
            }, reject);
          }
        };
        pump();
      });
      const crawlMs = performance.now() - started;
      return { pages: visited, crawlMs, msPerPage: crawlMs / Math.max(1, visited) };
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  } finally {
    await run.remove();
  }
}

/** The links of the page at `url`; null for an address that is no page (a download, a failure). */
async function visit(tab: Page, url: string, origin: string): Promise<string[] | null> {
  try {
    await tab.goto(url, { waitUntil: 'load' });
  } catch {
    return null;
  }
  const hrefs = await tab.evaluate(() =>
    [...document.querySelectorAll('a[href]')].map((a) => (a as HTMLAnchorElement).href),
  );
  return hrefs.flatMap((href) => {
    const link = new URL(href);
    link.hash = '';
    return link.origin === origin ? [link.href] : [];
  });
}
