import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from '../../src/app/theme';
import { type Brand, BrandError, defineBrand } from '../../src/brand/brand';
import { androidColor, resFolder } from './android_resources';
import { brandDrift, writeBrandFiles } from './brand_files';
import { readSourceImage } from './brand_images';
import { driftOf, type GeneratedFile, generatedFiles } from './generated_files';
import { acmeSettings, brandFolder, repositoryRoot } from './testing/brand_fixture';

const brand = defineBrand(acmeSettings);
let folder: ReturnType<typeof brandFolder>;
let written: string[];
let files: GeneratedFile[];
// Each brand's images are a few seconds of sharp's work on a machine busy with the other tests.
const imageWork = { timeout: 60_000 };

beforeAll(async () => {
  folder = brandFolder();
  written = await writeBrandFiles(folder.root, brand);
  files = await generatedFiles(folder.root, brand);
}, imageWork.timeout);
afterAll(() => folder.remove());

const read = (path: string) => readFileSync(join(folder.root, path));
const text = (path: string) => read(path).toString('utf8');
const raw = async (png: Buffer) => {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ];
  return { data, width: info.width, height: info.height, at };
};
/** The farthest a pixel that is not transparent lies from the image's centre, in pixels. */
const reach = async (png: Buffer) => {
  const image = await raw(png);
  let farthest = 0;
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1)
      if ((image.data[(y * image.width + x) * 4 + 3] as number) > 0)
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2));
  return farthest;
};
const splashRgba = [
  (brand.splash.color >> 16) & 0xff,
  (brand.splash.color >> 8) & 0xff,
  brand.splash.color & 0xff,
  255,
];

describe('the files of a brand', imageWork, () => {
  it('are all written, and then match the brand, with nothing left to write', async () => {
    expect(written).toHaveLength(2 + 2 + 1 + 5 * 5 + 3);
    expect(written).toEqual(
      expect.arrayContaining([
        `${resFolder}/values/colors.xml`,
        `${resFolder}/mipmap-anydpi-v26/ic_launcher_round.xml`,
        `${resFolder}/mipmap-xxxhdpi/ic_launcher_monochrome.png`,
        `${resFolder}/drawable-hdpi/splash_icon.png`,
        'src/assets/images/pm.png',
        'README.md',
      ]),
    );
    expect(await brandDrift(folder.root, brand)).toEqual([]);
    expect(await writeBrandFiles(folder.root, brand)).toEqual([]);
  });

  it('hold the names escaped for Android, the theme primary from the seed and the brand’s splash colour', () => {
    expect(text(`${resFolder}/values/strings.xml`)).toContain(
      '<string name="app_name">Mo\\\'s Help &amp; Co</string>',
    );
    const colors = text(`${resFolder}/values/colors.xml`);
    const primary = androidColor(colorSchemeFromSeed(brand.seedColor).primary);
    expect(colors).toContain(`<color name="ns_primary">${primary}</color>`);
    for (const name of ['splash_background', 'ic_launcher_background', 'ns_primaryDark'])
      expect(colors).toContain(`<color name="${name}">${androidColor(brand.splash.color)}</color>`);
  });

  it('put the version, the app id and the adb commands’ id in their places and leave the rest as it was', () => {
    const gradle = text('App_Resources/Android/app.gradle');
    expect(gradle).toMatch(/\bversionCode 23\n/);
    expect(gradle).toMatch(/\bversionName "2\.3\.0"\n/);
    const others = (source: string) => source.split('\n').filter((line) => !/version(Code|Name)/.test(line));
    expect(others(gradle)).toEqual(
      others(readFileSync(join(repositoryRoot, 'App_Resources/Android/app.gradle'), 'utf8')),
    );
    expect(text('nativescript.config.ts')).toContain("id: 'com.acme.help',");
    expect(text('README.md')).toBe(
      'Look: `adb shell run-as com.acme.help ls cache`, and (`adb shell run-as\n  com.acme.help ls`), `adb shell pidof com.acme.help`.\n',
    );
  });

  it('come out byte for byte the same from the same brand', async () => {
    const again = await generatedFiles(folder.root, brand);
    const images = (list: GeneratedFile[]) =>
      list.flatMap((file) => (file.kind === 'image' ? [file.png] : []));
    expect(images(again).every((png, i) => png.equals(images(files)[i] as Buffer))).toBe(true);
  });

  const colors = `${resFolder}/values/colors.xml`;
  const xxxhdpi = `${resFolder}/mipmap-xxxhdpi`;
  it.each<[string, string, (present: Buffer) => Buffer | null, string]>([
    [
      'a colour put back by hand',
      colors,
      (b) =>
        Buffer.from(
          b.toString().replace('name="splash_background">#910809', 'name="splash_background">#045064'),
        ),
      'splash_background is #045064, the brand gives #910809',
    ],
    [
      'a name edited by hand',
      `${resFolder}/values/strings.xml`,
      (b) => Buffer.from(b.toString().replace(">Mo\\'s Help &amp; Co<", '>Palomir Support<')),
      "app_name is Palomir Support, the brand gives Mo\\'s Help &amp; Co",
    ],
    [
      'a value added by hand',
      colors,
      (b) =>
        Buffer.from(b.toString().replace('</resources>', '<color name="extra">#000000</color></resources>')),
      'holds extra, which the brand does not give',
    ],
    ['a file that is no XML', colors, () => Buffer.from('<resources>'), 'is not well-formed XML'],
    [
      'an adaptive icon without its themed layer',
      `${resFolder}/mipmap-anydpi-v26/ic_launcher.xml`,
      (b) => Buffer.from(b.toString().replace(/\t<monochrome[^\n]*\n/, '')),
      'differs from what the brand gives',
    ],
    [
      'a version raised in app.gradle',
      'App_Resources/Android/app.gradle',
      (b) => Buffer.from(b.toString().replace('versionCode 23', 'versionCode 24')),
      'versionCode is 24, the brand gives 23',
    ],
    [
      'a version name taken out of app.gradle',
      'App_Resources/Android/app.gradle',
      (b) => Buffer.from(b.toString().replace(/\n\s*versionName "[^"]*"/, '')),
      'sets no versionName',
    ],
    [
      'an id of an adb command',
      'README.md',
      (b) => Buffer.from(b.toString().replace('run-as com.acme.help', 'run-as com.palomir.support')),
      'the app id of an adb command is com.palomir.support, the brand gives com.acme.help',
    ],
    [
      'an icon of another size',
      `${xxxhdpi}/ic_launcher_foreground.png`,
      () => read(`${xxxhdpi}/ic_launcher.png`),
      'is 192 × 192 px, the brand gives 432 × 432 px',
    ],
    [
      'an icon of other pixels',
      `${xxxhdpi}/ic_launcher.png`,
      () => read(`${xxxhdpi}/ic_launcher_round.png`),
      'pixels other than the brand gives',
    ],
    ['a missing icon', `${xxxhdpi}/ic_launcher_monochrome.png`, () => null, 'is missing'],
  ])('notice %s, naming the file and what differs', async (_case, path, change, line) => {
    const file = files.find((f) => f.path === path) as GeneratedFile;
    const drift = await driftOf(file, change(read(path)));
    expect(drift).toHaveLength(1);
    expect(drift[0]).toContain(line);
  });
});

describe('the icons of a brand', imageWork, () => {
  const image = (path: string) => (files.find((f) => f.path === path) as { png: Buffer }).png;

  it('draw the legacy icons as a rounded square and a disc of the splash colour, the mark inside', async () => {
    const square = await raw(image(`${xxxhdpiOf()}/ic_launcher.png`));
    const disc = await raw(image(`${xxxhdpiOf()}/ic_launcher_round.png`));
    expect([square.width, disc.width]).toEqual([192, 192]);
    // 2 dp of margin around the 44 dp shape; its corners are rounded by 8 dp.
    expect([square.at(4, 96)[3], square.at(12, 12)[3], disc.at(30, 30)[3]]).toEqual([0, 0, 0]);
    expect([square.at(20, 20), square.at(96, 12)]).toEqual([splashRgba, splashRgba]);
    expect(disc.at(96, 12)).toEqual(splashRgba);
    // The logo's yellow card in the middle.
    expect(square.at(96, 70)).toEqual([0xff, 0xd5, 0x4f, 255]);
  });

  it('keep the adaptive foreground and its themed layer inside the 66 dp safe zone, and the splash icon inside 192 dp', async () => {
    const scale = 4;
    const foreground = await reach(image(`${xxxhdpiOf()}/ic_launcher_foreground.png`));
    expect(foreground).toBeLessThanOrEqual(33 * scale);
    // Large enough to read: the mark reaches most of the way out.
    expect(foreground).toBeGreaterThan(22 * scale);
    expect(await reach(image(`${xxxhdpiOf()}/ic_launcher_monochrome.png`))).toBeLessThanOrEqual(33 * scale);
    expect(await reach(image(`${resFolder}/drawable-xxxhdpi/splash_icon.png`))).toBeLessThanOrEqual(
      96 * scale,
    );
  });

  it("give the themed layer the foreground mark's shape alone, in white", async () => {
    const foreground = await raw(image(`${xxxhdpiOf()}/ic_launcher_foreground.png`));
    const monochrome = await raw(image(`${xxxhdpiOf()}/ic_launcher_monochrome.png`));
    let shaped = 0;
    for (let at = 0; at < monochrome.data.length; at += 4) {
      expect(monochrome.data[at + 3]).toBe(foreground.data[at + 3]);
      if ((monochrome.data[at + 3] as number) === 0) continue;
      shaped += 1;
      expect([...monochrome.data.subarray(at, at + 3)]).toEqual([255, 255, 255]);
    }
    expect(shaped).toBeGreaterThan(10_000);
  });

  it('give the splash logo asset 840 px of an SVG, and never more than a PNG has', async () => {
    const asset = await raw(image('src/assets/images/pm.png'));
    expect([asset.width, asset.height]).toEqual([840, 560]);
    const small = brandFolder();
    try {
      writeFileSync(
        join(small.root, 'brand', 'small.png'),
        await sharp(image(`${xxxhdpiOf()}/ic_launcher.png`))
          .resize(120, 120)
          .png()
          .toBuffer(),
      );
      const smallBrand = defineBrand({ ...acmeSettings, logo: 'brand/small.png' });
      const made = (await generatedFiles(small.root, smallBrand)).find(
        (f) => f.path === 'src/assets/images/pm.png',
      );
      const png = (made as { png: Buffer }).png;
      expect((await raw(png)).width).toBe(120);
    } finally {
      small.remove();
    }
  });

  it('fill the adaptive icon with a full-bleed icon, its own safe zone on the launcher’s, and cut it to the legacy shapes', async () => {
    const bleed = brandFolder();
    try {
      const green = { r: 0x1b, g: 0x7f, b: 0x3b, alpha: 1 };
      const icon = await sharp({ create: { width: 512, height: 512, channels: 4, background: green } })
        .png()
        .toBuffer();
      writeFileSync(join(bleed.root, 'brand', 'maskable.png'), icon);
      const bleedBrand: Brand = defineBrand({
        ...acmeSettings,
        launcherIcon: { image: 'brand/maskable.png', fullBleed: true },
      });
      const made = await generatedFiles(bleed.root, bleedBrand);
      const png = (path: string) => (made.find((f) => f.path === path) as { png: Buffer }).png;
      const foreground = await raw(png(`${xxxhdpiOf()}/ic_launcher_foreground.png`));
      // 82.5 dp wide: it covers the 72 dp a mask can show, corners included.
      for (const [x, y] of [
        [72, 72],
        [359, 359],
        [216, 216],
      ])
        expect(foreground.at(x as number, y as number)).toEqual([0x1b, 0x7f, 0x3b, 255]);
      expect(foreground.at(40, 40)[3]).toBe(0);
      const disc = await raw(png(`${xxxhdpiOf()}/ic_launcher_round.png`));
      expect([disc.at(96, 12), disc.at(30, 30)[3]]).toEqual([[0x1b, 0x7f, 0x3b, 255], 0]);
      // The themed layer keeps to the logo: a green square would be a plain blob.
      const monochrome = png(`${xxxhdpiOf()}/ic_launcher_monochrome.png`);
      expect(monochrome.equals(image(`${xxxhdpiOf()}/ic_launcher_monochrome.png`))).toBe(true);
    } finally {
      bleed.remove();
    }
  });

  it('draw the themed layer from a monochrome mark of its own when the brand names one', async () => {
    const own = brandFolder();
    try {
      const triangle =
        '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><path d="M0 200 L150 0 L300 200 Z"/></svg>';
      writeFileSync(join(own.root, 'brand', 'mono.svg'), triangle);
      const made = await generatedFiles(
        own.root,
        defineBrand({ ...acmeSettings, monochromeIcon: 'brand/mono.svg' }),
      );
      const path = `${xxxhdpiOf()}/ic_launcher_monochrome.png`;
      const layer = await raw((made.find((f) => f.path === path) as { png: Buffer }).png);
      const fromLogo = await raw(image(path));
      // Above the triangle's slopes, where the logo's card is opaque.
      expect([layer.at(150, 175)[3], fromLogo.at(150, 175)[3]]).toEqual([0, 255]);
      expect(layer.at(216, 250)).toEqual([255, 255, 255, 255]);
    } finally {
      own.remove();
    }
  });

  it.each([
    ['a logo that is not there', 'brand/none.png', null, 'brand.logo: "brand/none.png" names no file'],
    [
      'a GIF named .png',
      'brand/fake.png',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
      'brand.logo: "brand/fake.png" cannot be decoded',
    ],
    [
      'a broken SVG',
      'brand/broken.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect'),
      'cannot be decoded as a PNG or SVG image',
    ],
  ])('refuse %s, naming the field and the file', async (_case, path, bytes, message) => {
    const root = brandFolder();
    try {
      if (bytes !== null) writeFileSync(join(root.root, path), bytes);
      else rmSync(join(root.root, path), { force: true });
      const attempt = readSourceImage(root.root, 'logo', path);
      await expect(attempt).rejects.toThrow(BrandError);
      await expect(readSourceImage(root.root, 'logo', path)).rejects.toThrow(message);
    } finally {
      root.remove();
    }
  });
});

function xxxhdpiOf(): string {
  return `${resFolder}/mipmap-xxxhdpi`;
}
