/*
 * Runs `imageWarnings` on small drawings, each built to trip at most one of its checks. A row of
 * the table names its images by key; the test renders them, passes the bytes through
 * `decodeSourceImage`, builds a matching brand with `defineBrand`, and compares the warnings with
 * the row's fragments. The drawings stay in memory, so the paths in the settings matter only as
 * text in the messages.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type BrandSettings, defineBrand } from '../../src/brand/brand';
import { decodeSourceImage } from './brand_images';
import { imageWarnings } from './image_warnings';
import { acmeLogo, acmeSettings } from './testing/brand_fixture';

/**
 * The viewBox equals the size, so coordinates in `body` are pixels of the result.
 */
const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
/**
 * What `body` leaves unpainted stays transparent, which the opacity check depends on.
 */
const png = (width: number, height: number, body: string) =>
  sharp(svg(width, height, body))
    .png()
    .toBuffer();

// Each image as its file: what sharp makes of it, as `npm run brand` reads it.
const images = {
  acme: async () => Buffer.from(acmeLogo),
  smallPng: () => png(48, 48, '<circle cx="24" cy="24" r="20" fill="#ffd54f"/>'),
  smallSvg: async () => svg(48, 48, '<circle cx="24" cy="24" r="20" fill="#ffd54f"/>'),
  // The file is square but its visible band is 600 × 100: the aspect must come from the seen
  // pixels, not from the file's size.
  wordmark: () => png(600, 600, '<rect y="250" width="600" height="100" fill="#ffd54f"/>'),
  opaque: () =>
    png(
      512,
      512,
      '<rect width="512" height="512" fill="#fff"/><circle cx="256" cy="256" r="100" fill="#b3261e"/>',
    ),
  // The disc covers about 48 % of the square, far from opaque, so only its colour can cause a
  // warning.
  faint: () => png(512, 512, '<circle cx="256" cy="256" r="200" fill="#2a7d91"/>'),
  square: () => png(512, 512, '<circle cx="256" cy="256" r="200" fill="#ffd54f"/>'),
};
type Image = keyof typeof images;

/**
 * Dark enough that the yellow and white drawings pass 3:1, while the teal of `faint` does not.
 */
const splash = 0xff045064;

describe('the warnings of the brand’s images', () => {
  // Each row holds a label, the images by key (`launcherIcon` pairs one with its `fullBleed` flag)
  // and fragments of the one expected warning; an empty list means no warning. Fragments break off
  // at measured decimals: scaling the wordmark to 256 px can shift its ratio slightly from 6.
  it.each<[string, { logo: Image; launcherIcon?: [Image, boolean]; monochromeIcon?: Image }, string[]]>([
    ['a logo that shows well', { logo: 'acme' }, []],
    [
      'a raster logo under 192 px',
      { logo: 'smallPng' },
      ['brand.logo: "brand/logo.png" is 48 × 48 px, under 192 px: the phone enlarges it and it looks blurry'],
    ],
    ['an SVG drawn small, which is drawn at any size', { logo: 'smallSvg' }, []],
    [
      'a wide wordmark as the launcher mark',
      { logo: 'wordmark' },
      [
        'brand.logo: "brand/logo.png" is far from square, 6.',
        "times as wide as high: inside the launcher icon's round safe zone it shrinks to a strip",
      ],
    ],
    [
      'a wide wordmark beside a launcher icon of its own',
      { logo: 'wordmark', launcherIcon: ['square', false] },
      [],
    ],
    [
      'an opaque logo',
      { logo: 'opaque' },
      [
        'brand.logo: "brand/logo.png" has no transparent background (100 % of it is opaque): it shows as a box on the splash page and the launcher icon, and as a solid square in the themed icon',
      ],
    ],
    [
      'an opaque monochrome icon',
      { logo: 'acme', monochromeIcon: 'opaque' },
      [
        'brand.monochromeIcon: "brand/mono.png" has no transparent background (100 % of it is opaque): it shows as a solid square in the themed icon',
      ],
    ],
    [
      'an opaque full-bleed launcher icon, as it should be',
      { logo: 'acme', launcherIcon: ['opaque', true] },
      [],
    ],
    [
      'a logo under 3:1 against its splash colour',
      { logo: 'faint' },
      [
        'brand.logo: "brand/logo.png" stands out 1.',
        ':1 from the splash colour #045064 (most of it), under the 3:1 a mark needs to be seen on the splash page and the launcher icon',
      ],
    ],
    [
      'an inset launcher icon under 3:1',
      { logo: 'acme', launcherIcon: ['faint', false] },
      ['brand.launcherIcon.image: "brand/icon.png" stands out 1.', 'needs to be seen on the launcher icon'],
    ],
  ])('for %s', async (_case, given, parts) => {
    const decoded = async (image: Image) => decodeSourceImage(await images[image]());
    const settings: BrandSettings = {
      ...acmeSettings,
      splash: { color: splash },
      logo: 'brand/logo.png',
      ...(given.launcherIcon === undefined
        ? {}
        : { launcherIcon: { image: 'brand/icon.png', fullBleed: given.launcherIcon[1] } }),
      ...(given.monochromeIcon === undefined ? {} : { monochromeIcon: 'brand/mono.png' }),
    };
    // An image is null exactly when its setting is left out, as `imageWarnings` looks at an icon
    // only when both are present.
    const warnings = await imageWarnings(defineBrand(settings), {
      logo: await decoded(given.logo),
      launcherIcon: given.launcherIcon === undefined ? null : await decoded(given.launcherIcon[0]),
      monochromeIcon: given.monochromeIcon === undefined ? null : await decoded(given.monochromeIcon),
    });
    if (parts.length === 0) expect(warnings).toEqual([]);
    else {
      // Exactly one, so a drawing that also trips a second check fails here.
      expect(warnings).toHaveLength(1);
      for (const part of parts) expect(warnings[0]).toContain(part);
    }
  });
});
