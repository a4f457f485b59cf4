// The raw pictures of the documentation, taken from the programs as a user runs them: the preview headless
// (which saves a screenshot at each page change) and a site check of the demo help centre, whose report is
// then shown in a browser.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBareChromium } from '../../src/hosts/chromium/testing/engine_testing';
import { RunFolder } from '../../src/hosts/desktop/run_folder';
import { DemoSite } from '../../src/hosts/preview/demo_site/demo_site';

/** Runs `npm ARGS` in `cwd`; resolves with what it printed, rejects naming the command when it fails. */
export function runNpm(cwd: string, args: readonly string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn('npm', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      output += text;
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      output += text;
    });
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) done(output);
      else fail(new Error(`npm ${args.join(' ')} failed (${signal ?? `exit status ${code}`}):\n${output}`));
    });
  });
}

/** The two page screenshots of one headless preview run: the splash page, then the support page. */
export interface AppPictures {
  readonly splash: Buffer;
  readonly support: Buffer;
}

/**
 * Runs `npm start` headless on the demo help centre for long enough to reach the support site, and reads
 * the screenshots it saved of its first two pages. The run's screenshot folder goes afterwards: it is not
 * one a user asked for.
 */
export async function takeAppPictures(root: string): Promise<AppPictures> {
  const output = await runNpm(root, ['start', '--silent', '--', '--headless', '--quit-after', '8']);
  const shots = [...output.matchAll(/^screenshot: (.+\.png)$/gm)].map((match) =>
    resolve(root, match[1] ?? ''),
  );
  const [splash, support] = shots;
  if (splash === undefined || support === undefined) {
    throw new Error(
      `npm start saved ${shots.length} screenshots, not the splash and the support page:\n${output}`,
    );
  }
  try {
    return { splash: await readFile(splash), support: await readFile(support) };
  } finally {
    await rm(dirname(splash), { recursive: true, force: true });
  }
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
