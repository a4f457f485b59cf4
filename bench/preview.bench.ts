// The desktop preview on real Chromium, in one run:
// 1. cold start to the first splash frame on screen, against a bare Chromium load of the same document;
// 2. how late the hand-over to the support page comes after the preference store is ready + 3000 ms;
// 3. what one pulse frame costs on the DOM renderer (this process, and applying it in the page);
// 4. how much our processes' memory grows while a 1 GB file is uploaded through a documents input.
import { mkdtemp, open, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneScreen } from '../src/hosts/chromium/phone_web_view';
import { launchBareChromium, pageOf } from '../src/hosts/chromium/testing/engine_testing';
import { RunFolder } from '../src/hosts/desktop/run_folder';
import { launchPreview, type PreviewSession } from '../src/hosts/preview/preview';
import { startAppServer } from '../src/hosts/preview/window/app_server';
import { AssetCatalog } from '../src/hosts/preview/window/assets';
import { ScriptedDocumentPicker } from '../src/platform/testing/fake_services';

const runs = Number(process.env['BENCH_RUNS'] ?? 7);
const home = await mkdtemp(join(tmpdir(), 'palomir-bench-'));
const desktopEnv = { XDG_CACHE_HOME: join(home, 'cache'), XDG_CONFIG_HOME: join(home, 'config') };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const until = async (test: () => boolean) => {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 2));
};

// 1 to 3: the app from a cold start, several times, each run right after a bare launch, so that both
// figures see the same machine.
const coldStarts: number[] = [];
const bare: number[] = [];
const lateness: number[] = [];
const nodeFrameUs: number[] = [];
const pageFrameUs: number[] = [];
const roundTrips: number[] = [];
const assets = new AssetCatalog();
const shell = await startAppServer(assets);
for (let run = 0; run < runs; run += 1) {
  bare.push(await bareLaunch(shell.shellUrl));
  const started = performance.now();
  const session = await launchPreview({ headless: true, camera: 'fake', desktopEnv });
  const commit = session.renderer.commit.bind(session.renderer);
  session.renderer.commit = (mutations) => {
    const start = performance.now();
    commit(mutations);
    nodeFrameUs.push((performance.now() - start) * 1000);
  };
  await until(() => session.timeline.firstFrameAt() !== null);
  await session.appWindow.painted();
  coldStarts.push(performance.now() - started);
  const pulseFrom = session.appWindow.figures.applied.length;
  await until(() => session.timeline.loadRequestedAt() !== null);
  const { preferencesReadyAt, loadRequestedAt } = session.timeline;
  lateness.push((loadRequestedAt() ?? 0) - ((preferencesReadyAt() ?? 0) + 3000));
  // The splash's frames after the first: the pulse alone, one or two changed styles each.
  for (const frame of session.appWindow.figures.applied.slice(pulseFrom + 2)) {
    pageFrameUs.push(frame.pageMs * 1000);
    roundTrips.push(frame.roundTripMs);
  }
  await session.close();
}
await shell.server.close();

/** A bare Chromium launched, the app's document loaded into a phone-sized page, and its first frame on screen. */
async function bareLaunch(url: string): Promise<number> {
  // Its files go into a run folder, as the preview's do: nothing lands in the user's Chromium folders.
  const run = await RunFolder.create();
  const started = performance.now();
  const browser = await launchBareChromium(run, ['--disable-gpu']);
  const page = await browser.newPage({ ...phoneScreen });
  await page.goto(url);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const took = performance.now() - started;
  await browser.close();
  await run.remove();
  return took;
}

console.log(
  `cold start to the first splash frame on screen: ${ms(median(coldStarts))}; ` +
    `bare Chromium launch and load of the same document: ${ms(median(bare))}; ` +
    `ratio ${(median(coldStarts) / median(bare)).toFixed(2)} (medians of ${runs} runs, taken in turn)`,
);
console.log(
  `hand-over after preferences ready + 3000 ms: median ${ms(median(lateness))} late, worst ${ms(Math.max(...lateness))}`,
);
console.log(
  `pulse frame on the DOM renderer (${nodeFrameUs.length} frames): this process median ${median(nodeFrameUs).toFixed(0)} µs,` +
    ` p95 ${percentile(nodeFrameUs, 0.95).toFixed(0)} µs`,
);
console.log(
  `  applying it in the page: median ${median(pageFrameUs).toFixed(0)} µs, p95 ${percentile(pageFrameUs, 0.95).toFixed(0)} µs;` +
    ` DevTools round trip median ${ms(median(roundTrips))}, p95 ${ms(percentile(roundTrips, 0.95))}`,
);

// 4: a 1 GB upload through the documents input (several files, no photo or video).
const big = join(home, 'disk image 1 GB.bin');
const file = await open(big, 'w');
const block = Buffer.alloc(8 * 1024 * 1024, 0x61);
for (let written = 0; written < 1024 ** 3; written += block.length) await file.write(block);
await file.close();
const picker = new ScriptedDocumentPicker().willAnswer([
  { name: 'disk image 1 GB.bin', path: big, size: 1024 ** 3 },
]);
const session: PreviewSession = await launchPreview({ headless: true, documentPicker: picker, desktopEnv });
await until(() => session.timeline.loadRequestedAt() !== null);
const window = pageOf(session.window);
await window.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
await window.goto(`${session.demoSite?.url}contact`);
await window.click('#documents');
await window.waitForFunction(
  () => (document.getElementById('documents') as HTMLInputElement).files?.length === 1,
);

const browserPid = await chromiumPid();
const sample = async () => ({ node: process.memoryUsage().rss, chromium: await treeRss(browserPid) });
const before = await sample();
let peak = before;
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    const now = await sample();
    peak = { node: Math.max(peak.node, now.node), chromium: Math.max(peak.chromium, now.chromium) };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
})();
const uploadStart = performance.now();
await Promise.all([window.waitForURL(/\/upload$/, { timeout: 600_000 }), window.click('#send')]);
const uploadMs = performance.now() - uploadStart;
sampling = false;
await sampler;
const received = session.demoSite?.received.at(-1);
await session.close();
await rm(home, { recursive: true, force: true });
const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;
console.log(
  `1 GB upload (${received?.size === 1024 ** 3 ? 'received whole' : 'NOT received whole'}, ${(uploadMs / 1000).toFixed(1)} s):` +
    ` this process ${mb(before.node)} → peak ${mb(peak.node)} (+${mb(peak.node - before.node)});` +
    ` Chromium ${mb(before.chromium)} → peak ${mb(peak.chromium)} (+${mb(peak.chromium - before.chromium)})`,
);

/** The resident memory of a process and all its descendants, in bytes. */
async function treeRss(root: number): Promise<number> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const pid of parents.keys()) {
    let p: number | undefined = pid;
    while (p !== undefined && p !== root && p > 1) p = parents.get(p);
    if (p !== root) continue;
    try {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** The Chromium that this process launched (the browser process, parent of all the others). */
async function chromiumPid(): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = await readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === process.pid && command.includes('chromium')) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('the Chromium this process launched was not found');
}
