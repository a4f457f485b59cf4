// The raw pictures of the documentation, taken from the programs as a user runs them: the preview headless
// (which saves a screenshot at each page change) and a site check of the demo help centre, whose report is
// then shown in a browser.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBareChromium } from '../../src/hosts/chromium/testing/engine_testing';
import { RunFolder } from '../../src/hosts/desktop/run_folder';
import { DemoSite } from '../../src/hosts/preview/demo_site/demo_site';
import { NpmRunError, previewScreenshots, runNpm } from '../preview_runs';

/** The two page screenshots of one headless preview run: the splash page, then the support page. */
export interface AppPictures {
  readonly splash: Buffer;
  readonly support: Buffer;
}

/**
 * Runs `npm start` headless on the demo help centre for long enough to reach the support site, and takes
 * the screenshots it saved of its first two pages.
 */
export async function takeAppPictures(root: string): Promise<AppPictures> {
  const shots = await previewScreenshots(root, ['--quit-after', '8']);
  const [splash, support] = shots;
  if (splash === undefined || support === undefined)
    throw new NpmRunError(`npm start saved ${shots.length} screenshots, not the splash and the support page`);
  return { splash: splash.png, support: support.png };
}

/** The width of the browser window the report is shown in, in CSS pixels: a laptop's. */
const reportWidth = 1200;

/**
 * Checks the demo help centre with `npm run site-check` and shows its HTML report in a browser: the
 * report's header and the first page with file inputs it outlined, at most `height` CSS pixels of them.
 */
export async function takeReportPicture(root: string, height: number): Promise<Buffer> {
  const out = await mkdtemp(join(tmpdir(), 'palomir-pictures-'));
  const site = await DemoSite.start();
  try {
    await runNpm(root, ['run', '--silent', 'site-check', '--', '--site', site.url, '--out', out]);
    return await showReport(join(out, 'report.html'), height);
  } finally {
    await site.close();
    await rm(out, { recursive: true, force: true });
  }
}

async function showReport(file: string, height: number): Promise<Buffer> {
  const run = await RunFolder.create();
  try {
    const browser = await launchBareChromium(run, [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ]);
    try {
      const page = await browser.newPage({ viewport: { width: reportWidth, height }, deviceScaleFactor: 1 });
      await page.goto(pathToFileURL(file).href);
      const shown = await page.evaluate(() => {
        const first = [...document.querySelectorAll('section')].find((s) =>
          s.querySelector('.outline.input'),
        );
        if (first === undefined) return false;
        for (const section of document.querySelectorAll('section')) {
          if (section !== first) section.remove();
        }
        // The summary of the pages, between the header and the first page, is not what the picture shows.
        document.querySelector('nav')?.remove();
        return true;
      });
      if (!shown) throw new Error(`the report ${file} outlines no file input on any page`);
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
      return await page.screenshot({ clip: { x: 0, y: 0, width: reportWidth, height } });
    } finally {
      await browser.close();
    }
  } finally {
    await run.remove();
  }
}
