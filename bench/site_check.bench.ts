// What the site check costs: a page of the demo help centre (the crawl's time divided by its pages, the
// browser's start aside) one page at a time and side by side, over a few runs; and on a generated help
// centre of 300 pages, its time a page (with and without screenshots) against a bare crawl of the same
// pages on the same Chromium, with
// the peak memory of each (the resident memory of this process and every process under it, sampled), the
// processor time each spent a page (this process, and the browser's main thread, through which every
// page's DevTools traffic, navigation and screenshot passes), and where a visit of the check spent its time.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bareCrawl } from '../src/hosts/chromium/testing/engine_testing';
import { DemoSite } from '../src/hosts/preview/demo_site/demo_site';
import type { VisitSteps } from '../src/hosts/site_check/crawl/page_facts';
import { findingsOf } from '../src/hosts/site_check/report/findings';
import { checkSite, defaultConcurrency, type SiteReport } from '../src/hosts/site_check/site_check';
import { GeneratedHelpCentre } from '../src/hosts/site_check/testing/generated_site';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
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
    // The check as it runs, the same without screenshots (what they cost), and the bare crawl.
    const [check, unpictured, bare] = [figures(), figures(), figures()];
    const steps: VisitSteps[] = [];
    const findingsMs: number[] = [];
    const checkOnce = (screenshots: string | null) =>
      measuredWhile(() =>
        checkSite({ site: site.url, pages: size, exclude: null, screenshots, sitemap: null, concurrency }),
      );
    for (let run = 0; run < runs; run += 1) {
      const checked = await checkOnce(shots);
      check.add(checked, checked.result.msPerPage, checked.result.pages.length);
      steps.push(...checked.result.pages.map((page) => page.facts.visitSteps));
      findingsMs.push(findingsTime(checked.result));
      const plain = await checkOnce(null);
      unpictured.add(plain, plain.result.msPerPage, plain.result.pages.length);
      const crawled = await measuredWhile(() => bareCrawl(site.url, size, concurrency));
      bare.add(crawled, crawled.result.msPerPage, crawled.result.pages);
    }
    const [checkMs, bareMs] = [median(check.perPage), median(bare.perPage)];
    console.log(
      `generated help centre of ${size} pages, ${concurrency} side by side (median of ${runs} runs each, in turn):`,
    );
    for (const [name, of] of [
      ['site check', check],
      ['the same without screenshots', unpictured],
      ['bare crawl', bare],
    ] as const) {
      console.log(
        `  ${name}: ${median(of.perPage).toFixed(0)} ms a page (${of.pages} pages), peak ${mb(of.peak)} MB; ` +
          `processor a page: ${median(of.cpu).toFixed(0)} ms here, ` +
          `${median(of.browserMain).toFixed(0)} ms on the browser's main thread`,
      );
    }
    console.log(`  ratio: ${(checkMs / bareMs).toFixed(2)}× the bare crawl's time a page`);
    const step = (name: keyof VisitSteps) => {
      const values = steps.map((visit) => visit[name]);
      const mean = values.reduce((sum, ms) => sum + ms, 0) / values.length;
      return `${name} ${median(values).toFixed(0)} (mean ${mean.toFixed(0)})`;
    };
    console.log(
      `  a visit of the check, ${concurrency} side by side, in ms: ${step('load')}, ${step('settle')}, ` +
        `${step('survey')}, ${step('screenshot')}; findings ${median(findingsMs).toFixed(2)} a page`,
    );
  } finally {
    await site.close();
  }
} finally {
  await rm(shots, { recursive: true, force: true });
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

/** What a run cost: its peak memory (this process and its children), its processor time in ms. */
interface Measured {
  readonly peak: number;
  readonly cpuMs: number;
  readonly browserMainMs: number;
}

/**
 * `work`'s result and what it cost, sampled: the peak resident memory of this process and every process
 * under it; this process's processor time; and that of the main thread of the browser it launched (a
 * Chromium child with no --type), whose last sample stands for it once it has closed.
 */
async function measuredWhile<T>(work: () => Promise<T>): Promise<Measured & { result: T }> {
  const cpuAtStart = ownCpuMs();
  let peak = 0;
  const browserMain = new Map<number, number>();
  const sample = () => {
    const processes = processTree();
    peak = Math.max(
      peak,
      processes.reduce((sum, p) => sum + p.rss, 0),
    );
    for (const p of processes) {
      if (p.parent === process.pid && p.browser) browserMain.set(p.pid, p.cpuMs);
    }
  };
  sample();
  const sampler = setInterval(sample, 100);
  try {
    const result = await work();
    sample();
    const browserMainMs = [...browserMain.values()].reduce((sum, ms) => sum + ms, 0);
    return { result, peak, cpuMs: ownCpuMs() - cpuAtStart, browserMainMs };
  } finally {
    clearInterval(sampler);
  }
}

function ownCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * This process and every process under it (Linux's /proc): resident bytes, parent, and for a browser's
 * main process (Chromium's without --type) the processor time of its main thread, in ms.
 */
function processTree(): { pid: number; parent: number; rss: number; browser: boolean; cpuMs: number }[] {
  const all = new Map<
    number,
    { pid: number; parent: number; rss: number; browser: boolean; cpuMs: number }
  >();
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const fields = statFields(`/proc/${name}/stat`);
      const pid = Number(name);
      const parent = Number(fields[1]);
      const browser = parent === process.pid && isBrowserMain(pid);
      // The thread whose id is the process's is its main thread.
      const cpuMs = browser ? cpuOf(statFields(`/proc/${name}/task/${name}/stat`)) : 0;
      all.set(pid, { pid, parent, rss: Number(fields[21]) * 4096, browser, cpuMs });
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = [];
  const waiting = [process.pid];
  while (waiting.length > 0) {
    const next = waiting.pop() as number;
    const found = all.get(next);
    if (found !== undefined) tree.push(found);
    waiting.push(...(children.get(next) ?? []));
  }
  return tree;
}

// The command may hold blanks and parentheses: the fields after its closing parenthesis.
function statFields(file: string): string[] {
  const stat = readFileSync(file, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

function cpuOf(fields: string[]): number {
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
}

// Chromium rewrites its command line as it runs, so it is read as one text.
function isBrowserMain(pid: number): boolean {
  const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  return /chrom/i.test(command) && !command.includes('--type=');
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
