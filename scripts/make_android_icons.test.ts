import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { androidIcons } from './make_android_icons';
import { encodePng } from './png';

describe('the Android launcher icons', () => {
  const icons = androidIcons();

  it('are what scripts/make_android_icons.ts draws, at every density', () => {
    expect(icons).toHaveLength(10);
    for (const { path, image } of icons) {
      const file = readFileSync(new URL(`../App_Resources/Android/src/main/res/${path}`, import.meta.url));
      expect(file.equals(encodePng(image)), path).toBe(true);
    }
  });

  it('fill a disc of the splash colour (legacy) and leave the adaptive foreground clear at its edges', () => {
    const legacy = icons.find((icon) => icon.path === 'mipmap-xxxhdpi/ic_launcher.png')?.image;
    const foreground = icons.find((icon) => icon.path === 'mipmap-xxxhdpi/ic_launcher_foreground.png')?.image;
    const pixel = (image: typeof legacy, x: number, y: number) => {
      const at = (y * (image?.width ?? 0) + x) * 4;
      return [...(image?.rgba.subarray(at, at + 4) ?? [])];
    };
    expect(pixel(legacy, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(legacy, 96, 8)).toEqual([0x04, 0x50, 0x64, 255]);
    expect(foreground?.rgba[3]).toBe(0);
  });
});
