// The pictures of the README and docs/, taken afresh from the app as it is (its brand included) and from a
// real site check of the demo help centre. A brand changes no picture (`npm run brand` needs no browser,
// and gives the same bytes from the same brand, which pictures never do): beside them goes the brand they
// show, which their test holds them to.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { brand } from '../../src/config';
import { appPicture, cardPicture } from './compose_pictures';
import { takeAppPictures, takeReportPicture } from './take_pictures';

// Sizes in the picture's pixels; the README shows them at less than half, so they stay sharp on a dense
// screen.
const phoneScreenWidth = 340;
const reportShown = { width: 860, cssHeight: 980 };

/** The brand the pictures were taken of, as docs/pictures/brand.json holds it. */
export interface PicturedBrand {
  readonly appName: string;
  /** The splash page's colour, #RRGGBB. */
  readonly splashColor: string;
}

/** The file beside the pictures that names the brand they show. */
export const picturedBrandFile = 'brand.json';

/** The record of `shown`: its name, and its splash colour (0xAARRGGBB) as #RRGGBB. */
function picturedBrand(shown: { appName: string; splash: { color: number } }): PicturedBrand {
  const splashColor = `#${(shown.splash.color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  return { appName: shown.appName, splashColor };
}

/** Writes the pictures into `root`'s docs/pictures/, saying each one's size. */
export async function writeDocsPictures(root: string): Promise<void> {
  const folder = join(root, 'docs', 'pictures');
  // One after the other: a busy machine could catch the preview's screenshots before a page has painted.
  const { splash, support } = await takeAppPictures(root);
  const app = await appPicture([splash, support], phoneScreenWidth);
  const report = await cardPicture(await takeReportPicture(root, reportShown.cssHeight), reportShown.width);
  await mkdir(folder, { recursive: true });
  for (const [name, png] of [
    ['app.png', app],
    ['site-check-report.png', report],
  ] as const) {
    const path = join(folder, name);
    await writeFile(path, png);
    console.log(`docs:pictures: ${relative(root, path)} (${Math.round(png.length / 1024)} KB)`);
  }
  const record = join(folder, picturedBrandFile);
  await writeFile(record, `${JSON.stringify(picturedBrand(brand), null, 2)}\n`);
  console.log(`docs:pictures: ${relative(root, record)}, the brand they show`);
}
