// What the site check costs a page of the demo help centre: each visit from its request until the page
// has settled and been surveyed (screenshot included), over a few runs; and a whole run with start-up.
import { DemoSite } from '../src/hosts/preview/demo_site/demo_site';
import { checkSite } from '../src/hosts/site_check/site_check';

const runs = 3;
const demo = await DemoSite.start();
try {
  const visits: number[] = [];
  const wholes: number[] = [];
  let pages = 0;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const report = await checkSite({ site: demo.url, pages: 20, exclude: null });
    wholes.push(performance.now() - started);
    pages = report.pages.length;
    visits.push(...report.pages.map((page) => page.facts.visitMs));
  }
  const sorted = [...visits].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const mean = visits.reduce((sum, ms) => sum + ms, 0) / visits.length;
  console.log(`site check of the demo help centre: ${pages} pages a run, ${runs} runs`);
  console.log(
    `per page: median ${median.toFixed(0)} ms, mean ${mean.toFixed(0)} ms, slowest ${sorted.at(-1)?.toFixed(0)} ms`,
  );
  console.log(
    `whole run, Chromium start and close included: ${wholes.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')}`,
  );
} finally {
  await demo.close();
}
