import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { palettesFromSeed } from '../brand/tonal_palettes';
import { colorSchemeFromSeed } from './theme';

const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;
const hexAll = (scheme: object) =>
  Object.fromEntries(Object.entries(scheme).map(([role, argb]) => [role, hex(argb)]));

describe('colorSchemeFromSeed', () => {
  it('gives the light scheme of a seed colour, all thirty roles (0xFF146173)', () => {
    expect(hexAll(colorSchemeFromSeed(0xff146173))).toEqual({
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
    ['a teal', 0xff146173],
  ])('never gives the primary palette a chroma below 48 (%s seed)', (_name, seed) => {
    expect(palettesFromSeed(seed).primary.chroma).toBeGreaterThanOrEqual(48);
    // Tone 40 of these hues holds less than 48 in sRGB; the solver gives the most it can, far from grey.
    expect(Hct.fromInt(colorSchemeFromSeed(seed).primary).chroma).toBeGreaterThan(30);
  });

  it('computes the containers of a strong seed with chroma 40', () => {
    const red = colorSchemeFromSeed(0xffff0000);
    expect(hex(red.primaryContainer)).toBe(hex(Hct.from(Hct.fromInt(0xffff0000).hue, 40, 90).toInt()));
  });
});
