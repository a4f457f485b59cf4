/*
 * Checks the colour functions two ways: fixed cases compare exact colours as hex text, and the
 * others turn a result back into HCT and compare hue, chroma or tone. The round trip passes
 * through 8-bit channels, so those comparisons leave a small margin. A palette is read at single
 * tones first, then the splash pair built from a seed.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { splashColorsFromSeed, splashTones, toneOf } from './tonal_palettes';

const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;

describe('toneOf', () => {
  it('keeps a strong chroma below tone 90 and caps it at 40 from tone 90', () => {
    const palette = { hue: 27, chroma: 90 };
    expect(Hct.fromInt(toneOf(palette, 50)).chroma).toBeGreaterThan(60);
    for (const tone of [90, 95, 99]) {
      // The half above the cap of 40 leaves room for rounding the colour to whole channel values.
      expect(Hct.fromInt(toneOf(palette, tone)).chroma, `tone ${tone}`).toBeLessThanOrEqual(40.5);
    }
    expect(hex(toneOf(palette, 90))).toBe(hex(Hct.from(27, 40, 90).toInt()));
  });

  it('gives the grey of the tone at chroma 0 and at the ends of the tone range', () => {
    // At chroma 0 the hue has no effect, so hue 0 gives the same grey as the palette's 200.
    expect(hex(toneOf({ hue: 200, chroma: 0 }, 50))).toBe(hex(Hct.from(0, 0, 50).toInt()));
    expect(hex(toneOf({ hue: 200, chroma: 30 }, 100))).toBe('0xFFFFFFFF');
    expect(hex(toneOf({ hue: 200, chroma: 30 }, 0))).toBe('0xFF000000');
  });
});

describe('splashColorsFromSeed', () => {
  it('gives a teal seed a dark teal page and a darker pulse (0xFF146173)', () => {
    const { color, indicatorColor } = splashColorsFromSeed(0xff146173);
    expect([hex(color), hex(indicatorColor)]).toEqual(['0xFF004E5E', '0xFF002A34']);
  });

  it.each([
    ['a red', 0xffb3261e],
    ['a muted olive', 0xff6b6a4f],
    ['a grey', 0xff808080],
    ['white', 0xffffffff],
  ])('keeps the hue and chroma of %s seed at the page and pulse tones', (_name, seed) => {
    const source = Hct.fromInt(seed);
    const { color, indicatorColor } = splashColorsFromSeed(seed);
    const page = Hct.fromInt(color);
    const pulse = Hct.fromInt(indicatorColor);
    // Precision 0 accepts a difference below 0.5, so a page tone of 29.6 passes and 29.4 fails.
    expect(page.tone).toBeCloseTo(splashTones.page, 0);
    expect(pulse.tone).toBeCloseTo(splashTones.indicator, 0);
    // The solver may only lower a chroma that sRGB cannot hold at the tone; a muted brand stays muted.
    expect(page.chroma).toBeLessThanOrEqual(source.chroma + 1);
    // Near grey, rounding one channel can swing the hue widely, so it is compared only above
    // chroma 10.
    if (source.chroma > 10) expect(Math.abs(page.hue - source.hue)).toBeLessThan(3);
  });
});
