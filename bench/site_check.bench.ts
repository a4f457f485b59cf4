// What the site check costs. A page of the demo help centre (the crawl's time divided by its pages, the
// browser's start aside) one page at a time and side by side. Then, at the check's default lanes (spread
// over its browsers), against a bare crawl of the same pages with as many lanes in one browser of the same
// Chromium (the limit there is: open each page, wait for its load, take its links), and in as many
// browsers as the check's, taken in turn over a few runs: on a generated help centre of 300 pages, and on
// a real static documentation site (see help_centres). For each: the time a page and its ratio, the peak
// memory (PSS of this process and every process under it) and its ratio, the processor time a page (this
// process's main thread, and the browsers' main threads, through which every page's DevTools traffic,
// navigation, interception and screenshot passes), and where a visit of the check spends its time. Last,
// on a generated help centre of 2,000 pages, the check's peak memory by its 500th page and by its last.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bareCrawl } from '../src/hosts/chromium/testing/engine_testing';
import { DemoSite } from '../src/hosts/preview/demo_site/demo_site';
import type { VisitSteps } from '../src/hosts/site_check/crawl/page_facts';
import { browsersFor } from '../src/hosts/site_check/machine_lanes';
import { findingsOf } from '../src/hosts/site_check/report/findings';
import { checkSite, defaultConcurrency, type SiteReport } from '../src/hosts/site_check/site_check';
import { GeneratedHelpCentre } from '../src/hosts/site_check/testing/generated_site';
import { onHelpCentres } from './help_centres';
import { mainThreadCpuMs, TreeWatch } from './process_tree';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
/** The lanes of the bare crawl the check was first measured against: 8 that wait while pages are in flight. */
const firstBareLanes = 8;
const shots = await mkdtemp(join(tmpdir(), 'palomir-bench-shots-'));
const tree = new TreeWatch();
const lanes = defaultConcurrency();
/** The browsers the check spreads its default lanes over. */
const browsers = browsersFor(lanes, false);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

try {
  const demo = await DemoSite.start();
  try {
    for (const concurrency of [1, lanes]) {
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

  await onHelpCentres(2000, againstBareCrawl);

  // Memory over a long crawl: the peak by the 500th page told, and over all 2,000.
  const big = await GeneratedHelpCentre.start(2000);
  try {
    await tree.read();
    let byPage500: Promise<number> | null = null;
    const report = await checkSite(
      { site: big.url, pages: 2000, exclude: null, screenshots: shots, sitemap: null, concurrency: lanes },
      (event) => {
        if (event.type === 'page' && event.count === 500) byPage500 = tree.read().then((cost) => cost.peak);
      },
    );
    const [first, rest] = [await (byPage500 ?? Promise.resolve(0)), (await tree.read()).peak];
    const last = Math.max(first, rest);
    console.log(
      `generated help centre of 2000 pages, ${lanes} side by side: the check's peak memory ${mb(first)} MB by its ` +
        `500th page, ${mb(last)} MB by its last (${report.pages.length}): ${(last / first).toFixed(2)}×`,
    );
  } finally {
    await big.close();
  }
} finally {
  await tree.close();
  await rm(shots, { recursive: true, force: true });
}

/**
 * The check of `site` (at most `pages` pages) at its default lanes against a bare crawl of it with as
 * many lanes in one browser, with the 8 it was first measured against, and with as many lanes in as many
 * browsers as the check's, taken in turn `runs` times, the check with and without screenshots, and what
 * each cost.
 */
async function againstBareCrawl(name: string, site: string, pages: number): Promise<void> {
  const [check, unpictured, bare, bareAtEight, bareSpread] = [
    figures(),
    figures(),
    figures(),
    figures(),
    figures(),
  ];
  const steps: VisitSteps[] = [];
  const findingsMs: number[] = [];
  const shotsTaken: number[] = [];
  const checkOnce = (screenshots: string | null) =>
    measuredWhile(() =>
      checkSite({ site, pages, exclude: null, screenshots, sitemap: null, concurrency: lanes }),
    );
  for (let run = 0; run < runs; run += 1) {
    const checked = await checkOnce(shots);
    check.add(checked, checked.result.msPerPage, checked.result.pages.length);
    steps.push(...checked.result.pages.map((page) => page.facts.visitSteps));
    findingsMs.push(findingsTime(checked.result));
    shotsTaken.push(checked.result.pages.filter((page) => page.facts.screenshot !== null).length);
    const plain = await checkOnce(null);
    unpictured.add(plain, plain.result.msPerPage, plain.result.pages.length);
    const crawled = await measuredWhile(() => bareCrawl(site, pages, lanes));
    bare.add(crawled, crawled.result.msPerPage, crawled.result.pages);
    const crawledAtEight = await measuredWhile(() => bareCrawl(site, pages, firstBareLanes));
    bareAtEight.add(crawledAtEight, crawledAtEight.result.msPerPage, crawledAtEight.result.pages);
    const crawledSpread = await measuredWhile(() => bareCrawl(site, pages, lanes, browsers));
    bareSpread.add(crawledSpread, crawledSpread.result.msPerPage, crawledSpread.result.pages);
  }
  console.log(`${name}, ${lanes} side by side (median of ${runs} runs each, in turn):`);
  for (const [what, of] of [
    [`site check (in ${browsers} browser${browsers === 1 ? '' : 's'})`, check],
    ['the same without screenshots', unpictured],
    ['bare crawl (in one browser)', bare],
    [`bare crawl, ${firstBareLanes} side by side`, bareAtEight],
    [`bare crawl in ${browsers} browsers, as the check's lanes`, bareSpread],
  ] as const) {
    console.log(
      `  ${what}: ${median(of.perPage).toFixed(1)} ms a page (${of.pages} pages), peak ${mb(of.peak)} MB; ` +
        `processor a page (whole run): ${median(of.cpu).toFixed(1)} ms here, ` +
        `${median(of.browserMain).toFixed(1)} ms on the browser's main thread`,
    );
  }
  const ratios = (of: ReturnType<typeof figures>) =>
    `${(median(check.perPage) / median(of.perPage)).toFixed(2)}× its time a page, ` +
    `${(check.peak / of.peak).toFixed(2)}× its peak memory`;
  console.log(`  ratios to the bare crawl: ${ratios(bare)}`);
  console.log(`  ratios to the bare crawl of ${firstBareLanes} side by side: ${ratios(bareAtEight)}`);
  console.log(`  ratios to the bare crawl in ${browsers} browsers: ${ratios(bareSpread)}`);
  const step = (key: keyof VisitSteps) => {
    const values = steps.map((visit) => visit[key]);
    const mean = values.reduce((sum, ms) => sum + ms, 0) / values.length;
    return `${key} ${median(values).toFixed(0)} (mean ${mean.toFixed(0)})`;
  };
  console.log(
    `  a visit of the check, in ms: ${step('load')}, ${step('settle')}, ${step('survey')}, ` +
      `${step('screenshot')}; screenshots of ${median(shotsTaken)} pages; findings ${median(findingsMs).toFixed(2)} ms a page`,
  );
}

/** The figures of runs of one crawler: its time a page, pages, peak memory and processor time a page. */
function figures() {
  const of = {
    perPage: [] as number[],
    pages: 0,
    peak: 0,
    cpu: [] as number[],
    browserMain: [] as number[],
    add(run: Measured, msPerPage: number, pages: number) {
      of.perPage.push(msPerPage);
      of.pages = pages;
      of.peak = Math.max(of.peak, run.peak);
      of.cpu.push(run.cpuMs / pages);
      of.browserMain.push(run.browserMainMs / pages);
    },
  };
  return of;
}

/** What a run cost: its peak PSS (this process and its children), processor times in ms. */
interface Measured {
  readonly peak: number;
  readonly cpuMs: number;
  readonly browserMainMs: number;
}

/**
 * `work`'s result and what it cost: the peak PSS of this process and every process under it; this
 * process's main thread's processor time; and that of the main thread of the browser it launched.
 */
async function measuredWhile<T>(work: () => Promise<T>): Promise<Measured & { result: T }> {
  await tree.read();
  const cpuAtStart = mainThreadCpuMs();
  const result = await work();
  const cpuMs = mainThreadCpuMs() - cpuAtStart;
  return { result, cpuMs, ...(await tree.read()) };
}

/** What working out the findings costs a page, as the check does once a page is surveyed. */
function findingsTime(report: SiteReport): number {
  const downloads = new Map(report.downloads.map(({ url, ...d }) => [url, d]));
  const started = performance.now();
  for (const page of report.pages) findingsOf(page.facts, downloads);
  return (performance.now() - started) / Math.max(1, report.pages.length);
}

function mb(bytes: number): string {
  return (bytes / 2 ** 20).toFixed(0);
}
