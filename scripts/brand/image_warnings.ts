// What the brand's images will look like on a phone, said before anyone installs it: warnings that fail
// nothing, since a logo may be meant as it is, but each of these is usually a mistake the icons show.
import { Contrast, lstarFromArgb } from '@material/material-color-utilities';
import sharp from 'sharp';
import type { Brand } from '../../src/brand/brand';
import type { BrandImages, SourceImage } from './brand_images';

/** Where a brand image starts to look wrong. */
export const imageLimits = {
  /** The smallest longer side of a raster, in px: below it the launcher icons are enlarged from it. */
  rasterSide: 192,
  /** The most a launcher mark's visible part may be wider than high, or higher than wide. */
  markAspect: 2,
  /** The share of opaque pixels from which an image counts as having no transparent background. */
  opaqueShare: 0.99,
  /** The least contrast a mark needs against the colour it sits on, as WCAG asks of a graphic. */
  contrast: 3,
} as const;

// The analysis needs no more pixels than this on the longer side.
const analysisSide = 256;
// Alpha from 0 to 255: a pixel counts as seen from here, and as opaque from the second.
const seenAlpha = 128;
const opaqueAlpha = 250;

interface Pixels {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

async function pixelsOf(image: SourceImage): Promise<Pixels> {
  const { data, info } = await sharp(image.png)
    .resize(analysisSide, analysisSide, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The box around the pixels that are seen, in px; null when none is. */
function seenBox(pixels: Pixels): { width: number; height: number } | null {
  let [left, top, right, bottom] = [pixels.width, pixels.height, -1, -1];
  for (let y = 0; y < pixels.height; y += 1)
    for (let x = 0; x < pixels.width; x += 1) {
      if ((pixels.data[(y * pixels.width + x) * 4 + 3] as number) < seenAlpha) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  return right < 0 ? null : { width: right - left + 1, height: bottom - top + 1 };
}

function opaqueShare(pixels: Pixels): number {
  let opaque = 0;
  for (let at = 3; at < pixels.data.length; at += 4)
    if ((pixels.data[at] as number) >= opaqueAlpha) opaque += 1;
  return opaque / (pixels.width * pixels.height);
}

/** The median contrast of the seen pixels, each drawn over `ground` (0xAARRGGBB, opaque); null when none is seen. */
function medianContrast(pixels: Pixels, ground: number): number | null {
  const groundTone = lstarFromArgb(ground);
  const [gr, gg, gb] = [(ground >> 16) & 0xff, (ground >> 8) & 0xff, ground & 0xff];
  const byColor = new Map<number, number>();
  const ratios: number[] = [];
  for (let at = 0; at < pixels.data.length; at += 4) {
    const alpha = pixels.data[at + 3] as number;
    if (alpha < seenAlpha) continue;
    const over = (c: number, g: number) => Math.round((c * alpha + g * (255 - alpha)) / 255);
    const argb =
      ((0xff << 24) |
        (over(pixels.data[at] as number, gr) << 16) |
        (over(pixels.data[at + 1] as number, gg) << 8) |
        over(pixels.data[at + 2] as number, gb)) >>>
      0;
    let ratio = byColor.get(argb);
    if (ratio === undefined) {
      ratio = Contrast.ratioOfTones(lstarFromArgb(argb), groundTone);
      byColor.set(argb, ratio);
    }
    ratios.push(ratio);
  }
  if (ratios.length === 0) return null;
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)] as number;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;

/** One image of the brand and what the app makes of it. */
interface Use {
  readonly field: string;
  readonly path: string;
  readonly image: SourceImage;
  /** Where it shows as a mark on the splash colour, in words; empty when nowhere. */
  readonly onSplashColor: readonly string[];
  /** Whether the themed icon takes its shape. */
  readonly themed: boolean;
}

function usesOf(brand: Brand, images: BrandImages): Use[] {
  const inset = brand.launcherIcon !== null && !brand.launcherIcon.fullBleed ? images.launcherIcon : null;
  const themedFrom = images.monochromeIcon ?? inset ?? images.logo;
  const uses: Use[] = [
    {
      field: 'logo',
      path: brand.logo,
      image: images.logo,
      onSplashColor:
        brand.launcherIcon === null ? ['the splash page', 'the launcher icon'] : ['the splash page'],
      themed: themedFrom === images.logo,
    },
  ];
  if (brand.launcherIcon !== null && images.launcherIcon !== null)
    uses.push({
      field: 'launcherIcon.image',
      path: brand.launcherIcon.image,
      image: images.launcherIcon,
      onSplashColor: inset === null ? [] : ['the launcher icon'],
      themed: themedFrom === inset,
    });
  if (brand.monochromeIcon !== null && images.monochromeIcon !== null)
    uses.push({
      field: 'monochromeIcon',
      path: brand.monochromeIcon,
      image: images.monochromeIcon,
      onSplashColor: [],
      themed: true,
    });
  return uses;
}

const and = (words: readonly string[]) =>
  words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;

/**
 * What may look wrong of the brand's images on a phone, one line each naming the field, its file and what
 * a user would see; [] when nothing. Fails nothing: the brand stays the adopter's call.
 */
export async function imageWarnings(brand: Brand, images: BrandImages): Promise<string[]> {
  const warnings: string[] = [];
  for (const use of usesOf(brand, images)) {
    const say = (problem: string) =>
      warnings.push(`brand.${use.field}: ${JSON.stringify(use.path)} ${problem}`);
    const { width, height } = use.image;
    if (Math.max(width, height) < imageLimits.rasterSide)
      say(
        `is ${width} × ${height} px, under ${imageLimits.rasterSide} px: the phone enlarges it and it looks blurry (give a PNG of 512 px or more, or an SVG)`,
      );
    const pixels = await pixelsOf(use.image);
    const box = seenBox(pixels);
    if (box === null) {
      say('is transparent all over: nothing of it shows');
      continue;
    }
    const aspect = Math.max(box.width / box.height, box.height / box.width);
    const isMark = use.onSplashColor.includes('the launcher icon') || use.field === 'monochromeIcon';
    if (isMark && aspect > imageLimits.markAspect)
      say(
        `is far from square, ${aspect.toFixed(1)} times as ${box.width > box.height ? 'wide as high' : 'high as wide'}: inside the launcher icon's round safe zone it shrinks to a strip too thin to read (give a squarer mark as launcherIcon)`,
      );
    const share = opaqueShare(pixels);
    const looks = [
      ...(use.onSplashColor.length > 0 ? [`a box on ${and(use.onSplashColor)}`] : []),
      ...(use.themed ? ['a solid square in the themed icon'] : []),
    ];
    if (share >= imageLimits.opaqueShare && looks.length > 0)
      say(
        `has no transparent background (${Math.round(share * 100)} % of it is opaque): it shows as ${looks.join(', and as ')}`,
      );
    const contrast = use.onSplashColor.length > 0 ? medianContrast(pixels, brand.splash.color) : null;
    if (contrast !== null && contrast < imageLimits.contrast)
      say(
        `stands out ${contrast.toFixed(2)}:1 from the splash colour ${hex(brand.splash.color)} (most of it), under the ${imageLimits.contrast}:1 a mark needs to be seen on ${and(use.onSplashColor)}`,
      );
  }
  return warnings;
}
