// What the site check costs: a page of the demo help centre (the crawl's time divided by its pages, the
// browser's start aside) one page at a time and side by side, over a few runs; and on a generated help
// centre of 300 pages, its time a page against a bare crawl of the same pages on the same Chromium, with
// the peak memory of each (the resident memory of this process and every process under it, sampled).
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoSite } from '../src/hosts/preview/demo_site/demo_site';
import { checkSite, defaultConcurrency } from '../src/hosts/site_check/site_check';
import { GeneratedHelpCentre } from '../src/hosts/site_check/testing/generated_site';
import { bareCrawl } from './bare_crawl';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const shots = await mkdtemp(join(tmpdir(), 'palomir-bench-shots-'));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

try {
  const demo = await DemoSite.start();
  try {
    for (const concurrency of [1, defaultConcurrency()]) {
      const perPage: number[] = [];
      const visits: number[] = [];
      let pages = 0;
      for (let run = 0; run < runs; run += 1) {
        const report = await checkSite({
          site: demo.url,
          pages: 20,
          exclude: null,
          concurrency,
          screenshots: shots,
        });
        pages = report.pages.length;
        perPage.push(report.msPerPage);
        visits.push(...report.pages.map((page) => page.facts.visitMs));
      }
      console.log(
        `demo help centre, ${concurrency} side by side: ${median(perPage).toFixed(0)} ms a page ` +
          `(median of ${runs} runs of ${pages} pages; a visit itself: median ${median(visits).toFixed(0)} ms)`,
      );
    }
  } finally {
    await demo.close();
  }

  // The check against a bare crawl of the same generated site, taken in turn so that both meet the same
  // machine; each with the peak resident memory of this process and its browser while it ran.
  const size = 300;
  const site = await GeneratedHelpCentre.start(size);
  try {
    const concurrency = defaultConcurrency();
    const check = { perPage: [] as number[], peak: 0, pages: 0 };
    const bare = { perPage: [] as number[], peak: 0, pages: 0 };
    for (let run = 0; run < runs; run += 1) {
      const checked = await peakWhile(() =>
        checkSite({
          site: site.url,
          pages: size,
          exclude: null,
          screenshots: shots,
          sitemap: null,
          concurrency,
        }),
      );
      check.perPage.push(checked.result.msPerPage);
      check.peak = Math.max(check.peak, checked.peak);
      check.pages = checked.result.pages.length;
      const crawled = await peakWhile(() => bareCrawl(site.url, size, concurrency));
      bare.perPage.push(crawled.result.msPerPage);
      bare.peak = Math.max(bare.peak, crawled.peak);
      bare.pages = crawled.result.pages;
    }
    const [checkMs, bareMs] = [median(check.perPage), median(bare.perPage)];
    console.log(
      `generated help centre of ${size} pages, ${concurrency} side by side (median of ${runs} runs each, in turn):`,
    );
    console.log(
      `  site check: ${checkMs.toFixed(0)} ms a page (${check.pages} pages), peak ${mb(check.peak)} MB`,
    );
    console.log(
      `  bare crawl: ${bareMs.toFixed(0)} ms a page (${bare.pages} pages), peak ${mb(bare.peak)} MB`,
    );
    console.log(`  ratio: ${(checkMs / bareMs).toFixed(2)}× the bare crawl's time a page`);
  } finally {
    await site.close();
  }
} finally {
  await rm(shots, { recursive: true, force: true });
}

/** `work`'s result, and the peak resident memory of this process and every process under it meanwhile. */
async function peakWhile<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = residentBytes(process.pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(process.pid));
  }, 100);
  try {
    const result = await work();
    return { result, peak };
  } finally {
    clearInterval(sampler);
  }
}

/** The resident memory of process `pid` and every process under it, in bytes (Linux's /proc). */
function residentBytes(pid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  const page = 4096;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold blanks and parentheses: the fields after its closing parenthesis.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
      rss.set(Number(name), Number(fields[21]) * page);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  const waiting = [pid];
  while (waiting.length > 0) {
    const next = waiting.pop() as number;
    total += rss.get(next) ?? 0;
    waiting.push(...(children.get(next) ?? []));
  }
  return total;
}

function mb(bytes: number): string {
  return (bytes / 2 ** 20).toFixed(0);
}
