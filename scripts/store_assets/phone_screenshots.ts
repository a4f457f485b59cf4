// The phone screenshots, taken by the preview as a user runs it (`npm start -- --headless`, which saves a
// screenshot of each page change), one run for each page of the site, then framed for the store: the
// phone's screen is 412 × 915 at 2.625, whose long side is more than twice its short, so each is drawn on
// a phone that sits on the splash colour with a margin that brings the whole to 1 : 2.
import sharp from 'sharp';
import { drawnPhone } from '../docs/compose_pictures';
import { NpmRunError, previewScreenshots } from '../preview_runs';
import { storeRules } from './store_rules';

/** How long each page shows before its screenshot, in seconds: a remote site's images and fonts load meanwhile. */
export const screenshotDelay = 3;

/** The screenshots of one preview run: the splash page's and the support page's. */
export interface PreviewShots {
  readonly splash: Buffer;
  readonly site: Buffer;
}

/** The preview's screenshots of `page`: the splash page and the site. */
async function previewRun(root: string, page: URL): Promise<PreviewShots> {
  const shots = await previewScreenshots(root, [
    '--site',
    page.href,
    '--screenshot-delay',
    String(screenshotDelay),
    '--quit-after',
    String(screenshotDelay + 7),
  ]);
  const splash = shots.find((shot) => shot.page === 'app');
  const site = shots.find((shot) => shot.page === 'webView');
  if (splash === undefined || site === undefined)
    throw new NpmRunError(`npm start on ${page.href} saved no screenshot of the splash and the site`);
  return { splash: splash.png, site: site.png };
}

/** The preview's screenshots of each of `pages`, side by side (each run keeps a screenshot folder of its own). */
export function previewScreenshotsOf(root: string, pages: readonly URL[]): Promise<PreviewShots[]> {
  return Promise.all(pages.map((page) => previewRun(root, page)));
}

/** The least margin around the phone, in its px. */
const leastMargin = 24;

/**
 * `screenshot` on a phone's screen, drawn as the documents draw it, on the splash colour: the margin all
 * round the least that brings the whole to the store's aspect.
 */
export async function framed(screenshot: Buffer, argb: number): Promise<Buffer> {
  const { width: screenWidth = 0 } = await sharp(screenshot).metadata();
  const phone = await drawnPhone(screenshot, screenWidth);
  const { width = 0, height = 0 } = await sharp(phone).metadata();
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const ratio = storeRules.phoneScreenshots.maxAspect;
  const margin = Math.max(leastMargin, Math.ceil((long - ratio * short) / (2 * ratio - 2)));
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return sharp({
    create: { width: width + 2 * margin, height: height + 2 * margin, channels: 3, background: hex },
  })
    .composite([{ input: phone, left: margin, top: margin }])
    .removeAlpha()
    .png({ palette: false })
    .toBuffer();
}
