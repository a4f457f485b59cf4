import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type PicturedBrand, picturedBrandFile } from './pictures';

const folder = fileURLToPath(new URL('../../docs/pictures/', import.meta.url));
const hex = (rgb: readonly number[]) =>
  `#${rgb.map((c) => c.toString(16).toUpperCase().padStart(2, '0')).join('')}`;

describe("the documents' pictures", () => {
  it('are small enough to commit', () => {
    const bytes = ['app.png', 'site-check-report.png'].map((name) => readFileSync(`${folder}${name}`).length);
    expect(bytes.reduce((a, b) => a + b)).toBeLessThan(400 * 1024);
  });

  // A brand changes no picture: they show the brand they were taken of, which `npm run docs:pictures`
  // writes beside them, and takes again of the brand in src/config.ts.
  it('show the splash page of the brand they name', async () => {
    const pictured = JSON.parse(readFileSync(`${folder}${picturedBrandFile}`, 'utf8')) as PicturedBrand;
    const { data, info } = await sharp(`${folder}app.png`)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A point of the first phone's screen above the logo: the splash page's plain colour.
    const x = Math.round(info.width * 0.2);
    const y = Math.round(info.height * 0.1);
    const at = (y * info.width + x) * info.channels;
    const shown = [data[at], data[at + 1], data[at + 2]] as number[];
    const wanted = [1, 3, 5].map((i) => Number.parseInt(pictured.splashColor.slice(i, i + 2), 16));
    // A palette's colour may stand a step or two off the page's.
    const off = Math.max(...shown.map((c, i) => Math.abs(c - (wanted[i] ?? 0))));
    expect(
      off,
      `app.png shows the splash in ${hex(shown)}, not ${pictured.splashColor} of ${JSON.stringify(pictured.appName)}, the brand docs/pictures/${picturedBrandFile} says it shows: run npm run docs:pictures`,
    ).toBeLessThanOrEqual(3);
  });
});
