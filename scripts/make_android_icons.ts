// Draws the Android launcher icons from the logo and writes them into App_Resources/Android: the logo on
// the splash page's colour, as a round legacy icon and as the foreground of an adaptive icon, at every
// screen density. Run: npm run icons.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderLogo } from './make_logo';
import { encodePng, type RgbaImage } from './png';

/** The splash page's colour, 0xRRGGBB: the icon opens onto the page it shows. */
export const iconBackground = 0x045064;

/** Pixels per dp of each density bucket. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const res = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'App_Resources',
  'Android',
  'src',
  'main',
  'res',
);

/** One icon file: its path under res/ and its pixels. */
export interface IconFile {
  readonly path: string;
  readonly image: RgbaImage;
}

/** Every icon file, drawn from the logo. */
export function androidIcons(): IconFile[] {
  const logo = renderLogo();
  return Object.entries(densities).flatMap(([density, scale]) => [
    // Legacy icon: 48 dp, a full circle of the background with the logo across 60 % of it.
    { path: `mipmap-${density}/ic_launcher.png`, image: icon(logo, Math.round(48 * scale), 0.6, true) },
    // Adaptive foreground: 108 dp, of which the launcher's mask keeps the middle 66 dp at least.
    {
      path: `mipmap-${density}/ic_launcher_foreground.png`,
      image: icon(logo, Math.round(108 * scale), 0.4, false),
    },
  ]);
}

/** A square icon of `size` px: the logo `share` of its width across, centred, on a disc or on nothing. */
function icon(logo: RgbaImage, size: number, share: number, disc: boolean): RgbaImage {
  const rgba = new Uint8Array(size * size * 4);
  const logoWidth = size * share;
  const small = downscale(logo, Math.round(logoWidth), Math.round((logoWidth * logo.height) / logo.width));
  const left = Math.round((size - small.width) / 2);
  const top = Math.round((size - small.height) / 2);
  const background = [(iconBackground >> 16) & 0xff, (iconBackground >> 8) & 0xff, iconBackground & 0xff];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const at = (y * size + x) * 4;
      // Premultiplied colour, then the logo over it.
      let alpha = disc ? coverage(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) - size / 2) : 0;
      let r = (background[0] as number) * alpha;
      let g = (background[1] as number) * alpha;
      let b = (background[2] as number) * alpha;
      const lx = x - left;
      const ly = y - top;
      if (lx >= 0 && ly >= 0 && lx < small.width && ly < small.height) {
        const from = (ly * small.width + lx) * 4;
        const a = (small.rgba[from + 3] as number) / 255;
        r = (small.rgba[from] as number) * a + r * (1 - a);
        g = (small.rgba[from + 1] as number) * a + g * (1 - a);
        b = (small.rgba[from + 2] as number) * a + b * (1 - a);
        alpha = a + alpha * (1 - a);
      }
      if (alpha === 0) continue;
      rgba.set(
        [Math.round(r / alpha), Math.round(g / alpha), Math.round(b / alpha), Math.round(alpha * 255)],
        at,
      );
    }
  }
  return { width: size, height: size, rgba };
}

/** `image` shrunk to `width` × `height` by averaging the pixels each new pixel covers (premultiplied). */
function downscale(image: RgbaImage, width: number, height: number): RgbaImage {
  const sums = new Float64Array(width * height * 4);
  const counts = new Float64Array(width * height);
  for (let y = 0; y < image.height; y += 1) {
    const ty = Math.min(height - 1, Math.floor((y * height) / image.height));
    for (let x = 0; x < image.width; x += 1) {
      const tx = Math.min(width - 1, Math.floor((x * width) / image.width));
      const from = (y * image.width + x) * 4;
      const to = ty * width + tx;
      const a = (image.rgba[from + 3] as number) / 255;
      for (let c = 0; c < 3; c += 1)
        sums[to * 4 + c] = (sums[to * 4 + c] as number) + (image.rgba[from + c] as number) * a;
      sums[to * 4 + 3] = (sums[to * 4 + 3] as number) + a;
      counts[to] = (counts[to] as number) + 1;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const alpha = (sums[i * 4 + 3] as number) / (counts[i] as number);
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c += 1)
      rgba[i * 4 + c] = Math.round((sums[i * 4 + c] as number) / (sums[i * 4 + 3] as number));
    rgba[i * 4 + 3] = Math.round(alpha * 255);
  }
  return { width, height, rgba };
}

function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { path, image } of androidIcons()) {
    const out = join(res, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, encodePng(image));
    console.log(`icons: wrote ${path} (${image.width} x ${image.height})`);
  }
}
