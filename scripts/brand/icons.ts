// Every image the brand gives the app, drawn with sharp: the splash logo asset, the launcher icons at each
// screen density (legacy square and round, the adaptive icon's foreground and its monochrome layer for
// themed icons) and the splash icon of Android 12 and later.
import sharp, { type Blend, type Sharp } from 'sharp';
import type { Brand } from '../../src/brand/brand';
import { logoAsset } from '../../src/splash/logo_asset';
import type { BrandImages, SourceImage } from './brand_images';

/** Pixels per dp of each density bucket. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * The icons' geometry in dp. A mark is drawn whole inside a circle (its corners on it), centred:
 * - legacy icons (Android 7): 48 dp, a 44 dp rounded square or disc of the splash colour, the mark in 34 dp;
 * - the adaptive icon: 108 dp layers, of which a launcher's mask keeps at least the middle 66 dp circle;
 *   the mark takes 57 dp of it. A full-bleed icon is drawn 82.5 dp wide, so that its own safe zone (the
 *   middle 80 %) is that 66 dp circle, and it still covers the 72 dp a mask can show;
 * - the splash icon (Android 12 and later): 288 dp, of which the system shows the middle 192 dp circle;
 *   the logo takes 184 dp, clear of the circle's edge.
 */
export const iconGeometry = {
  legacy: { size: 48, shape: 44, cornerRadius: 8, mark: 34 },
  adaptive: { size: 108, safeZone: 66, mark: 57, fullBleed: 82.5 },
  splash: { size: 288, shown: 192, mark: 184 },
} as const;

/** The width of the splash logo asset in pixels: three times the 280 logical pixels it is drawn at. */
export const logoAssetWidth = 840;

/** One generated image: its path from the repository's root, and its PNG file. */
export interface BrandImage {
  readonly path: string;
  readonly png: Buffer;
}

const res = 'App_Resources/Android/src/main/res';

// Fixed settings, so that the same brand gives the same bytes on every run.
const pngOptions = { compressionLevel: 9, adaptiveFiltering: false, palette: false } as const;

const encode = (image: Sharp) => image.png(pngOptions).toBuffer();

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** `source` scaled so that its box's corners lie on a circle of `diameter` px (rounded), as a PNG. */
async function markIn(
  source: SourceImage,
  diameter: number,
): Promise<{ png: Buffer; width: number; height: number }> {
  const aspect = source.width / source.height;
  const width = Math.max(1, Math.round((diameter * aspect) / Math.hypot(aspect, 1)));
  const height = Math.max(1, Math.round(diameter / Math.hypot(aspect, 1)));
  const png = await sharp(source.png)
    .resize(width, height, { fit: 'contain', background: transparent })
    .png()
    .toBuffer();
  return { png, width, height };
}

/** A square of `size` px: `layers` composited over a transparent square, each centred. */
async function square(
  size: number,
  layers: readonly { png: Buffer; width: number; height: number; blend?: Blend }[],
): Promise<Buffer> {
  const base = sharp({ create: { width: size, height: size, channels: 4, background: transparent } });
  return encode(
    base.composite(
      layers.map((layer) => ({
        input: layer.png,
        left: Math.round((size - layer.width) / 2),
        top: Math.round((size - layer.height) / 2),
        blend: layer.blend ?? 'over',
      })),
    ),
  );
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** A filled shape of `side` px, rasterised by sharp from SVG: a disc, or a square with rounded corners. */
async function shape(side: number, fill: string, cornerRadius: number | 'round') {
  const radius = cornerRadius === 'round' ? side / 2 : cornerRadius;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="${side}" height="${side}" rx="${radius}" ry="${radius}" fill="${fill}"/></svg>`;
  return { png: await sharp(Buffer.from(svg)).png().toBuffer(), width: side, height: side };
}

/** Only the alpha of `png` counts: white where it is opaque, as a themed icon's layer. */
async function alphaOnly(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let at = 0; at < data.length; at += 4) data.fill(255, at, at + 3);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/** `source` resized to cover `side` px, as a square layer. */
async function covering(source: SourceImage, side: number) {
  const png = await sharp(source.png).resize(side, side, { fit: 'cover' }).png().toBuffer();
  return { png, width: side, height: side };
}

async function legacyIcon(brand: Brand, images: BrandImages, scale: number, round: boolean): Promise<Buffer> {
  const g = iconGeometry.legacy;
  const side = Math.round(g.shape * scale);
  const background = await shape(side, hex(brand.splash.color), round ? 'round' : g.cornerRadius * scale);
  const icon = brand.launcherIcon?.fullBleed ? images.launcherIcon : null;
  if (icon !== null) {
    // The full-bleed icon, cut to the shape.
    const cut = await encode(
      sharp((await covering(icon, side)).png).composite([{ input: background.png, blend: 'dest-in' }]),
    );
    return square(Math.round(g.size * scale), [{ png: cut, width: side, height: side }]);
  }
  const mark = await markIn(images.launcherIcon ?? images.logo, g.mark * scale);
  return square(Math.round(g.size * scale), [background, mark]);
}

async function adaptiveForeground(brand: Brand, images: BrandImages, scale: number): Promise<Buffer> {
  const g = iconGeometry.adaptive;
  const size = Math.round(g.size * scale);
  if (brand.launcherIcon?.fullBleed && images.launcherIcon !== null)
    return square(size, [await covering(images.launcherIcon, Math.round(g.fullBleed * scale))]);
  return square(size, [await markIn(images.launcherIcon ?? images.logo, g.mark * scale)]);
}

async function monochromeLayer(brand: Brand, images: BrandImages, scale: number): Promise<Buffer> {
  const g = iconGeometry.adaptive;
  // A full-bleed icon's alpha is a plain square: the logo's shape says more.
  const inset = brand.launcherIcon?.fullBleed ? null : images.launcherIcon;
  const mark = await markIn(images.monochromeIcon ?? inset ?? images.logo, g.mark * scale);
  return square(Math.round(g.size * scale), [{ ...mark, png: await alphaOnly(mark.png) }]);
}

async function splashIcon(images: BrandImages, scale: number): Promise<Buffer> {
  const g = iconGeometry.splash;
  return square(Math.round(g.size * scale), [await markIn(images.logo, g.mark * scale)]);
}

/** The splash logo asset: the logo `logoAssetWidth` px wide, never enlarged past a raster's own width. */
async function logoAssetImage(images: BrandImages): Promise<Buffer> {
  const width = Math.min(logoAssetWidth, images.logo.width);
  return encode(sharp(images.logo.png).resize({ width }));
}

/** Every image of the brand, by path. */
export async function brandImages(brand: Brand, images: BrandImages): Promise<BrandImage[]> {
  const out: Promise<BrandImage>[] = [
    logoAssetImage(images).then((png) => ({ path: `src/${logoAsset}`, png })),
  ];
  for (const [density, scale] of Object.entries(densities)) {
    const mipmap = `${res}/mipmap-${density}`;
    const made: [string, Promise<Buffer>][] = [
      [`${mipmap}/ic_launcher.png`, legacyIcon(brand, images, scale, false)],
      [`${mipmap}/ic_launcher_round.png`, legacyIcon(brand, images, scale, true)],
      [`${mipmap}/ic_launcher_foreground.png`, adaptiveForeground(brand, images, scale)],
      [`${mipmap}/ic_launcher_monochrome.png`, monochromeLayer(brand, images, scale)],
      [`${res}/drawable-${density}/splash_icon.png`, splashIcon(images, scale)],
    ];
    for (const [path, png] of made) out.push(png.then((bytes) => ({ path, png: bytes })));
  }
  return Promise.all(out);
}
