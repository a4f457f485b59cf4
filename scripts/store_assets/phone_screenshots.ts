// The phone screenshots, taken by the preview as a user runs it (`npm start -- --headless`, which saves a
// screenshot of each page change), one run for each page of the site, then framed for the store: the
// phone's screen is 412 × 915 at 2.625, whose long side is more than twice its short, so each sits on the
// splash colour with a margin that brings the whole to 1 : 2.
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { storeRules } from './store_rules';

/** How long each page shows before its screenshot, in seconds: a remote site's images and fonts load meanwhile. */
export const screenshotDelay = 3;

/** The screenshots of one preview run: the splash page's and the support page's. */
export interface PreviewShots {
  readonly splash: Buffer;
  readonly site: Buffer;
}

/** A preview run that gave no screenshots of its two pages; the message holds what it printed. */
export class PreviewRunError extends Error {
  override readonly name = 'PreviewRunError';
}

/**
 * Runs the preview on `page` and gives its two screenshots. `started` is called once it has named its
 * screenshot folder (one of the run's own, named by the time it started).
 */
function previewRun(root: string, page: URL, started: () => void): Promise<PreviewShots> {
  const args = ['start', '--silent', '--', '--headless', '--site', page.href];
  args.push('--screenshot-delay', String(screenshotDelay), '--quit-after', String(screenshotDelay + 7));
  return new Promise((done, fail) => {
    const child = spawn('npm', args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let named = false;
    const take = (text: string) => {
      output += text;
      if (!named && /screenshot of each page change goes to/.test(output)) {
        named = true;
        started();
      }
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
    child.on('error', fail);
    child.on('close', async (code) => {
      if (!named) started();
      const shots = [...output.matchAll(/^screenshot: (.+\.png)$/gm)].map((m) => resolve(root, m[1] ?? ''));
      const splash = shots.find((path) => path.endsWith('-app.png'));
      const site = shots.find((path) => path.endsWith('-webView.png'));
      if (code !== 0 || splash === undefined || site === undefined) {
        fail(
          new PreviewRunError(
            `npm start on ${page.href} saved no screenshot of the splash and the site:\n${output}`,
          ),
        );
        return;
      }
      try {
        done({ splash: await readFile(splash), site: await readFile(site) });
      } catch (error) {
        fail(error);
      } finally {
        await rm(dirname(splash), { recursive: true, force: true });
      }
    });
  });
}

/**
 * The preview's screenshots of each of `pages`, side by side; each run starts once the one before has
 * named its folder, so that no two share one.
 */
export async function previewScreenshots(root: string, pages: readonly URL[]): Promise<PreviewShots[]> {
  const runs: Promise<PreviewShots>[] = [];
  for (const page of pages) {
    let named = () => {};
    const started = new Promise<void>((go) => {
      named = go;
    });
    const shots = previewRun(root, page, named);
    // Awaited with the others below; a failure meanwhile is no unhandled one.
    shots.catch(() => {});
    runs.push(shots);
    await started;
  }
  return Promise.all(runs);
}

/** The phone drawn around a screenshot, in its px: a dark bezel, and the screen's rounded corners. */
export const phoneFrame = { bezel: 18, cornerRadius: 56, bezelColor: '#1b1b1b' } as const;

const roundedRect = (width: number, height: number, radius: number, fill: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${radius}" ry="${radius}" fill="${fill}"/></svg>`,
  );

/**
 * `screenshot` as a phone's screen, in its bezel, on the splash colour: the margin all round the least
 * that brings the whole to the store's aspect.
 */
export async function framed(screenshot: Buffer, argb: number): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(screenshot).metadata();
  const { bezel, cornerRadius, bezelColor } = phoneFrame;
  const phone = { width: width + 2 * bezel, height: height + 2 * bezel };
  const short = Math.min(phone.width, phone.height);
  const long = Math.max(phone.width, phone.height);
  const ratio = storeRules.phoneScreenshots.maxAspect;
  const margin = Math.max(bezel, Math.ceil((long - ratio * short) / (2 * ratio - 2)));
  const screen = await sharp(screenshot)
    .ensureAlpha()
    .composite([{ input: roundedRect(width, height, cornerRadius, '#fff'), blend: 'dest-in' }])
    .png()
    .toBuffer();
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return sharp({
    create: {
      width: phone.width + 2 * margin,
      height: phone.height + 2 * margin,
      channels: 3,
      background: hex,
    },
  })
    .composite([
      {
        input: roundedRect(phone.width, phone.height, cornerRadius + bezel, bezelColor),
        left: margin,
        top: margin,
      },
      { input: screen, left: margin + bezel, top: margin + bezel },
    ])
    .removeAlpha()
    .png({ palette: false })
    .toBuffer();
}
