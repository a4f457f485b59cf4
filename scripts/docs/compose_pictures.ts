// The documentation's pictures, composed from screenshots: phones drawn around the app's pages, a card
// around the report. Palette PNGs keep them small enough to commit.
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

const frameColour = '#1f2124';
const edgeColour = '#45494e';

/** A palette PNG: screenshots of flat pages lose nothing a reader sees, at a fraction of the size. */
function smallPng(image: Sharp): Promise<Buffer> {
  return image.png({ palette: true, colours: 256, effort: 10, compressionLevel: 9 }).toBuffer();
}

function roundedMask(width: number, height: number, radius: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" rx="${radius}" fill="#fff"/></svg>`,
  );
}

/** `screenshot` at `width` pixels with rounded corners. */
async function roundedScreen(screenshot: Buffer, width: number, radius: number): Promise<OverlayOptions> {
  const resized = await sharp(screenshot).resize({ width }).toBuffer({ resolveWithObject: true });
  const { height } = resized.info;
  const input = await sharp(resized.data)
    .ensureAlpha()
    .composite([{ input: roundedMask(width, height, radius), blend: 'dest-in' }])
    .png()
    .toBuffer();
  return { input };
}

/** A phone, drawn: its body, a side key, and `screenshot` on its screen, `screenWidth` pixels wide. */
export async function drawnPhone(screenshot: Buffer, screenWidth: number): Promise<Buffer> {
  const { width: shotWidth = 1, height: shotHeight = 1 } = await sharp(screenshot).metadata();
  const screenHeight = Math.round((screenWidth * shotHeight) / shotWidth);
  const bezel = Math.round(screenWidth * 0.04);
  const screenRadius = Math.round(screenWidth * 0.07);
  const key = Math.max(3, Math.round(screenWidth * 0.012));
  const bodyWidth = screenWidth + 2 * bezel;
  const bodyHeight = screenHeight + 2 * bezel;
  const width = bodyWidth + 2 * key;
  const body = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${bodyHeight}">` +
      `<rect x="${bodyWidth + key - 1}" y="${Math.round(bodyHeight * 0.2)}" width="${key + 1}" ` +
      `height="${Math.round(bodyHeight * 0.09)}" rx="${key / 2}" fill="${edgeColour}"/>` +
      `<rect x="${key + 0.75}" y="0.75" width="${bodyWidth - 1.5}" height="${bodyHeight - 1.5}" ` +
      `rx="${screenRadius + bezel}" fill="${frameColour}" stroke="${edgeColour}" stroke-width="1.5"/></svg>`,
  );
  const screen = await roundedScreen(screenshot, screenWidth, screenRadius);
  return sharp(body)
    .composite([{ ...screen, left: key + bezel, top: bezel }])
    .png()
    .toBuffer();
}

/**
 * The app as it starts: the splash page and the support page on two phones side by side, each screen
 * `screenWidth` pixels wide, on a transparent ground (it reads on light and dark pages alike).
 */
export async function appPicture(pages: readonly Buffer[], screenWidth: number): Promise<Buffer> {
  const phones = await Promise.all(pages.map((page) => drawnPhone(page, screenWidth)));
  const sizes = await Promise.all(phones.map((image) => sharp(image).metadata()));
  const gap = Math.round(screenWidth * 0.12);
  const height = Math.max(...sizes.map((size) => size.height ?? 0));
  let left = 0;
  const placed = phones.map((input, index) => {
    const at = left;
    left += (sizes[index]?.width ?? 0) + gap;
    return { input, left: at, top: 0 };
  });
  const canvas = sharp({
    create: { width: left - gap, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  });
  return smallPng(canvas.composite(placed));
}

/** A page's screenshot as a card `width` pixels wide: rounded, with a hairline edge. */
export async function cardPicture(screenshot: Buffer, width: number): Promise<Buffer> {
  const radius = Math.round(width * 0.012);
  const screen = await roundedScreen(screenshot, width, radius);
  const height = (await sharp(screen.input as Buffer).metadata()).height ?? 0;
  const edge = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" rx="${radius}" fill="none" ` +
      `stroke="#c4cbd0"/></svg>`,
  );
  return smallPng(sharp(screen.input as Buffer).composite([{ input: edge }]));
}
