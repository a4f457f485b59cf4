// The pictures of the README and docs/, taken afresh from the app as it is (its brand included) and from a
// real site check of the demo help centre.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { appPicture, cardPicture } from './compose_pictures';
import { takeAppPictures, takeReportPicture } from './take_pictures';

// Sizes in the picture's pixels; the README shows them at less than half, so they stay sharp on a dense
// screen.
const phoneScreenWidth = 340;
const reportShown = { width: 860, cssHeight: 980 };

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
}
