import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { brand } from '../../src/config';

const folder = fileURLToPath(new URL('../../docs/pictures/', import.meta.url));
const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

describe("the documents' pictures", () => {
  it('are small enough to commit', () => {
    const bytes = ['app.png', 'site-check-report.png'].map((name) => readFileSync(`${folder}${name}`).length);
    expect(bytes.reduce((a, b) => a + b)).toBeLessThan(400 * 1024);
  });

  // Taken before the brand changed, they would show another app: `npm run docs:pictures` takes them again.
  it("show the brand's splash page", async () => {
    const { data, info } = await sharp(`${folder}app.png`)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A point of the first phone's screen above the logo: the splash page's plain colour.
    const x = Math.round(info.width * 0.2);
    const y = Math.round(info.height * 0.1);
    const at = (y * info.width + x) * info.channels;
    const shown = [data[at], data[at + 1], data[at + 2]] as number[];
    const splash = brand.splash.color;
    const wanted = [(splash >> 16) & 0xff, (splash >> 8) & 0xff, splash & 0xff];
    // A palette's colour may stand a step or two off the page's.
    const off = Math.max(...shown.map((c, i) => Math.abs(c - (wanted[i] ?? 0))));
    expect(
      off,
      `app.png shows the splash in ${hex(shown)}, the brand's is ${hex(wanted)}`,
    ).toBeLessThanOrEqual(3);
  });
});
