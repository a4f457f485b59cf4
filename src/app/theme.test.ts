import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seedColor } from '../config';
import { colorSchemeFromSeed, palettesFromSeed, toneOf } from './theme';

const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;
const hexAll = (scheme: object) =>
  Object.fromEntries(Object.entries(scheme).map(([role, argb]) => [role, hex(argb)]));

describe('colorSchemeFromSeed', () => {
  it('gives the light scheme of the seed colour, all thirty roles', () => {
    expect(hexAll(colorSchemeFromSeed(seedColor))).toEqual({
      primary: '0xFF00677C',
      onPrimary: '0xFFFFFFFF',
      primaryContainer: '0xFFB0ECFF',
      onPrimaryContainer: '0xFF001F27',
      secondary: '0xFF4B6269',
      onSecondary: '0xFFFFFFFF',
      secondaryContainer: '0xFFCEE7EF',
      onSecondaryContainer: '0xFF061E25',
      tertiary: '0xFF585C7E',
      onTertiary: '0xFFFFFFFF',
      tertiaryContainer: '0xFFDFE0FF',
      onTertiaryContainer: '0xFF141937',
      error: '0xFFBA1A1A',
      onError: '0xFFFFFFFF',
      errorContainer: '0xFFFFDAD6',
      onErrorContainer: '0xFF410002',
      background: '0xFFFBFCFE',
      onBackground: '0xFF191C1D',
      surface: '0xFFFBFCFE',
      onSurface: '0xFF191C1D',
      surfaceVariant: '0xFFDBE4E8',
      onSurfaceVariant: '0xFF40484B',
      outline: '0xFF70787C',
      outlineVariant: '0xFFBFC8CB',
      shadow: '0xFF000000',
      scrim: '0xFF000000',
      inverseSurface: '0xFF2E3132',
      onInverseSurface: '0xFFEFF1F2',
      inversePrimary: '0xFF58D6F7',
      surfaceTint: '0xFF00677C',
    });
  });

  it.each([
    ['grey', 0xff808080],
    ['black', 0xff000000],
    ['the seed', seedColor],
  ])('never gives the primary palette a chroma below 48 (%s seed)', (_name, seed) => {
    expect(palettesFromSeed(seed).primary.chroma).toBeGreaterThanOrEqual(48);
    // Tone 40 of these hues holds less than 48 in sRGB; the solver gives the most it can, far from grey.
    expect(Hct.fromInt(colorSchemeFromSeed(seed).primary).chroma).toBeGreaterThan(30);
  });

  it('keeps a strong seed chroma below tone 90 and caps it at 40 from tone 90', () => {
    const palette = { hue: 27, chroma: 90 };
    expect(Hct.fromInt(toneOf(palette, 50)).chroma).toBeGreaterThan(60);
    for (const tone of [90, 95, 99]) {
      expect(Hct.fromInt(toneOf(palette, tone)).chroma, `tone ${tone}`).toBeLessThanOrEqual(40.5);
    }
    expect(hex(toneOf(palette, 90))).toBe(hex(Hct.from(27, 40, 90).toInt()));
    const red = colorSchemeFromSeed(0xffff0000);
    expect(hex(red.primaryContainer)).toBe(hex(Hct.from(Hct.fromInt(0xffff0000).hue, 40, 90).toInt()));
  });

  it('gives the grey of the tone at chroma 0 and at the ends of the tone range', () => {
    expect(hex(toneOf({ hue: 200, chroma: 0 }, 50))).toBe(hex(Hct.from(0, 0, 50).toInt()));
    expect(hex(toneOf({ hue: 200, chroma: 30 }, 100))).toBe('0xFFFFFFFF');
    expect(hex(toneOf({ hue: 200, chroma: 30 }, 0))).toBe('0xFF000000');
  });
});
