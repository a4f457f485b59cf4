// The brand's images, read from the files it names: each decoded once into a raster the icons are drawn
// from. An SVG is rasterised large enough for the biggest icon; nothing of it is fetched or read besides.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { type Brand, BrandError } from '../../src/brand/brand';

/** An image of the brand as pixels: a PNG of its own size, or of an SVG rasterised to `svgRasterSide`. */
export interface SourceImage {
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
}

/** The brand's images, each null where the brand names none. */
export interface BrandImages {
  readonly logo: SourceImage;
  readonly launcherIcon: SourceImage | null;
  readonly monochromeIcon: SourceImage | null;
}

/** The longer side an SVG is rasterised at: more than any icon or the splash logo needs. */
export const svgRasterSide = 2048;

/** The largest image, in pixels, the brand decodes: a logo needs far less, and a bomb is refused. */
export const maxImagePixels = 8192 * 8192;

/** Reads the image of `field` from `path` under `root`; a BrandError names the field when it cannot. */
export async function readSourceImage(root: string, field: string, path: string): Promise<SourceImage> {
  const file = join(root, path);
  if (!existsSync(file)) throw new BrandError(field, JSON.stringify(path), 'names no file');
  try {
    return await decodeSourceImage(readFileSync(file));
  } catch (error) {
    throw new BrandError(
      field,
      JSON.stringify(path),
      `cannot be decoded as a PNG or SVG image: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The pixels of a PNG or SVG file's bytes; throws, saying why, for anything else. */
export async function decodeSourceImage(bytes: Buffer): Promise<SourceImage> {
  // From a buffer, an SVG has no folder to reach files from: its references to other files fail.
  const metadata = await sharp(bytes, { limitInputPixels: maxImagePixels }).metadata();
  if (metadata.format !== 'png' && metadata.format !== 'svg')
    throw new Error(
      `it is ${metadata.format === undefined ? 'of no known format' : `a ${metadata.format} image`}`,
    );
  if (metadata.format === 'png') return raster(sharp(bytes, { limitInputPixels: maxImagePixels }));
  const side = Math.max(metadata.width ?? 0, metadata.height ?? 0);
  if (side === 0) throw new Error('the SVG gives no size');
  // Its size at 72 dpi, scaled up or down to the raster side.
  const density = Math.min(100_000, Math.max(1, (72 * svgRasterSide) / side));
  return raster(sharp(bytes, { density, limitInputPixels: maxImagePixels }));
}

async function raster(image: Sharp): Promise<SourceImage> {
  const { data, info } = await image.ensureAlpha().png().toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width, height: info.height };
}

export async function readBrandImages(root: string, brand: Brand): Promise<BrandImages> {
  return {
    logo: await readSourceImage(root, 'logo', brand.logo),
    launcherIcon:
      brand.launcherIcon === null
        ? null
        : await readSourceImage(root, 'launcherIcon.image', brand.launcherIcon.image),
    monochromeIcon:
      brand.monochromeIcon === null
        ? null
        : await readSourceImage(root, 'monochromeIcon', brand.monochromeIcon),
  };
}
