// What the site check costs: a page of the demo help centre (the crawl's time divided by its pages, the
// browser's start aside) one page at a time and side by side, over a few runs; and on a generated help
// centre of 500 pages, the time and the peak memory of the check and its browser (the resident memory of
// this process and every process under it, sampled), by its 100th page and by its 500th.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoSite } from '../src/hosts/preview/demo_site/demo_site';
import { checkSite, defaultConcurrency } from '../src/hosts/site_check/site_check';
import { GeneratedHelpCentre } from '../src/hosts/site_check/testing/generated_site';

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

  const site = await GeneratedHelpCentre.start(500);
  try {
    let peak = 0;
    let peakBrowser = 0;
    const marks: string[] = [];
    const sampler = setInterval(() => {
      const all = residentBytes(process.pid);
      peak = Math.max(peak, all);
      peakBrowser = Math.max(peakBrowser, all - process.memoryUsage().rss);
    }, 100);
    const started = performance.now();
    const report = await checkSite(
      { site: site.url, pages: 500, exclude: null, screenshots: shots, sitemap: null },
      (event) => {
        if (event.type !== 'page' || (event.index !== 100 && event.index !== 500)) return;
        const seconds = (performance.now() - started) / 1000;
        marks.push(
          `by page ${event.index}: ${seconds.toFixed(1)} s, peak ${mb(peak)} MB (its browser ${mb(peakBrowser)} MB), ` +
            `now ${mb(residentBytes(process.pid))} MB`,
        );
      },
    );
    clearInterval(sampler);
    console.log(
      `generated help centre, ${report.pages.length} pages, ${report.concurrency} side by side: ` +
        `${report.msPerPage.toFixed(0)} ms a page, ${(report.crawlMs / 1000).toFixed(1)} s in all`,
    );
    for (const mark of marks)
      console.log(`  ${mark}: resident memory of this process and its browser, summed`);
  } finally {
    await site.close();
  }
} finally {
  await rm(shots, { recursive: true, force: true });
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
