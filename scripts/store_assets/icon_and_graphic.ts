// The listing's two graphics from the brand: the high-resolution icon (the launcher icon as the store shows
// it, a full square that it rounds itself) and the feature graphic (the logo and the app's name on the
// splash colour).
import sharp from 'sharp';
import type { Brand } from '../../src/brand/brand';
import { systemBarIconsFor } from '../../src/toolkit/theme';
import type { BrandImages, SourceImage } from '../brand/brand_images';
import { iconGeometry } from '../brand/icons';
import { storeRules } from './store_rules';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** `source` resized to fit a box of `width` × `height` px, its aspect kept. */
async function fitted(source: SourceImage, width: number, height: number) {
  const { data, info } = await sharp(source.png)
    .resize(Math.round(width), Math.round(height), { fit: 'inside' })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width, height: info.height };
}

/** The square of an adaptive icon a launcher's mask may show, in dp, of its 108. */
const visibleDp = 72;

/**
 * The icon, 512 px standing for the 72 dp of the adaptive icon that a launcher's mask may show: the mark
 * drawn as the launcher draws it (its box's corners on the 57 dp circle), or the full-bleed icon as it
 * covers that square.
 */
export async function storeIcon(brand: Brand, images: BrandImages): Promise<Buffer> {
  const side = storeRules.icon.width;
  const g = iconGeometry.adaptive;
  const perDp = side / visibleDp;
  const background = sharp({
    create: { width: side, height: side, channels: 4, background: hex(brand.splash.color) },
  });
  if (brand.launcherIcon?.fullBleed && images.launcherIcon !== null) {
    const covering = Math.round(g.fullBleed * perDp);
    const icon = await sharp(images.launcherIcon.png)
      .resize(covering, covering, { fit: 'cover' })
      .extract({
        left: Math.floor((covering - side) / 2),
        top: Math.floor((covering - side) / 2),
        width: side,
        height: side,
      })
      .png()
      .toBuffer();
    return background
      .composite([{ input: icon }])
      .png({ palette: false })
      .toBuffer();
  }
  const source = images.launcherIcon ?? images.logo;
  const diameter = g.mark * perDp;
  const aspect = source.width / source.height;
  const mark = await fitted(
    source,
    (diameter * aspect) / Math.hypot(aspect, 1),
    diameter / Math.hypot(aspect, 1),
  );
  return background
    .composite([
      {
        input: mark.png,
        left: Math.round((side - mark.width) / 2),
        top: Math.round((side - mark.height) / 2),
      },
    ])
    .ensureAlpha()
    .png({ palette: false })
    .toBuffer();
}

/** White or near-black on `argb`, by the rule the app's own bar icons follow on it. */
export function textColorOn(argb: number): string {
  return systemBarIconsFor(argb) === 'light' ? '#ffffff' : '#1b1b1b';
}

/** `text` as Pango markup takes it: its own characters, none of them markup. */
const markupText = (text: string) =>
  text.replace(
    /[&<>'"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&#39;', '"': '&quot;' })[c] as string,
  );

/** The feature graphic: the logo above the app's name, both centred on the splash colour, no alpha. */
export async function featureGraphic(brand: Brand, images: BrandImages): Promise<Buffer> {
  const { width, height } = storeRules.featureGraphic;
  const logo = await fitted(images.logo, 560, 240);
  const name = await sharp({
    text: {
      text: `<span foreground="${textColorOn(brand.splash.color)}">${markupText(brand.appName)}</span>`,
      font: 'sans bold',
      width: 880,
      height: 72,
      rgba: true,
      align: 'centre',
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  const top = Math.round((height - (logo.height + 44 + name.info.height)) / 2);
  return sharp({ create: { width, height, channels: 3, background: hex(brand.splash.color) } })
    .composite([
      { input: logo.png, left: Math.round((width - logo.width) / 2), top },
      { input: name.data, left: Math.round((width - name.info.width) / 2), top: top + logo.height + 44 },
    ])
    .removeAlpha()
    .png({ palette: false })
    .toBuffer();
}
