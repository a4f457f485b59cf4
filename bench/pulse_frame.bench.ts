// The cost of one frame of the splash page's pulse: the indicator's tick, its rebuild, the reconciling
// of its subtree and the commit into the test renderer, timed around the display-frame callback alone
// (the fake clock's own bookkeeping is left out). The app runs on its splash page with a store that is
// never ready, so nothing but the pulse happens.
import { startApp } from '../src/app/testing/start_app';
import { FakePreferenceStore } from '../src/platform/testing/fake_services';
import { logoAsset } from '../src/splash/logo_asset';

const warmUpFrames = 2_000;
const measuredFrames = 20_000;

const app = await startApp({ preferences: new FakePreferenceStore({ immediate: false }) });
const { clock } = app.host;
app.host.setImage(logoAsset, { width: 840, height: 720 });

const times: number[] = [];
let timing = false;
const requestFrame = clock.requestFrame.bind(clock);
clock.requestFrame = (callback) =>
  requestFrame((timestamp) => {
    const start = performance.now();
    callback(timestamp);
    if (timing) times.push((performance.now() - start) * 1000);
  });

for (let frame = 0; frame < warmUpFrames; frame += 1) await clock.nextFrame();

const rebuilt = new Map<number, number>();
const mutations = new Map<number, number>();
let laidOut = 0;
const count = (tally: Map<number, number>, value: number) => tally.set(value, (tally.get(value) ?? 0) + 1);
timing = true;
for (let frame = 0; frame < measuredFrames; frame += 1) {
  await clock.nextFrame();
  const stats = app.runtime.owner.lastFrame;
  count(rebuilt, stats.rebuilt);
  count(mutations, stats.mutations);
  if (stats.laidOut) laidOut += 1;
}
timing = false;

const sorted = [...times].sort((a, b) => a - b);
const quantile = (q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
const tally = (t: Map<number, number>) =>
  [...t].map(([value, frames]) => `${value} in ${frames} frames`).join(', ');

console.log(`pulse frame on the splash page (${measuredFrames} frames after ${warmUpFrames} of warm-up):`);
console.log(
  `  median ${quantile(0.5).toFixed(1)} µs, p95 ${quantile(0.95).toFixed(1)} µs, p99 ${quantile(0.99).toFixed(1)} µs`,
);
console.log(`  components rebuilt per frame: ${tally(rebuilt)}`);
console.log(`  renderer mutations per frame: ${tally(mutations)}; frames laid out again: ${laidOut}`);
console.log(`  display-frame callbacks: ${times.length} in ${measuredFrames} frames`);
