import { Hct } from '@material/material-color-utilities';

/** A tonal palette: one hue and one chroma, giving a colour at every tone. */
export interface TonalPalette {
  /** Degrees, 0 to 360. */
  readonly hue: number;
  readonly chroma: number;
}

/** Tones of 90 and above never take a chroma higher than this. */
const lightToneChromaCap = 40;

/**
 * The palette's colour at `tone` (0 to 100) as 0xAARRGGBB. For tones of 90 and above the chroma is first
 * capped at 40. Out-of-gamut colours keep hue and tone and lose chroma, as the HCT solver does.
 */
export function toneOf(palette: TonalPalette, tone: number): number {
  const chroma = tone >= 90 ? Math.min(palette.chroma, lightToneChromaCap) : palette.chroma;
  return Hct.from(palette.hue, chroma, tone).toInt();
}

/** The six palettes derived from `seed` (0xAARRGGBB). */
export function palettesFromSeed(
  seed: number,
): Record<'primary' | 'secondary' | 'tertiary' | 'neutral' | 'neutralVariant' | 'error', TonalPalette> {
  // 1. Hue and chroma of the seed in HCT (CAM16 under the standard sRGB viewing conditions).
  const { hue, chroma } = Hct.fromInt(seed);
  // 2. The palettes, each a hue and a chroma.
  return {
    primary: { hue, chroma: Math.max(chroma, 48) },
    secondary: { hue, chroma: 16 },
    tertiary: { hue: (hue + 60) % 360, chroma: 24 },
    neutral: { hue, chroma: 4 },
    neutralVariant: { hue, chroma: 8 },
    error: { hue: 25, chroma: 84 },
  };
}

/** The tones of the splash colours a brand leaves to its seed: a dark page and a darker indicator on it. */
export const splashTones = { page: 30, indicator: 15 } as const;

/**
 * The splash colours of `seed` (0xAARRGGBB) for a brand that names none: the seed's own hue and chroma
 * (not the primary palette's, which never falls below 48 and would brighten a muted brand) at tone 30 for
 * the page and tone 15 for the pulse. For 0xFF146173 that is 0xFF004E5E and 0xFF002A34, next to the
 * 0xFF045064 and 0xFF042B4A the default brand sets.
 */
export function splashColorsFromSeed(seed: number): {
  readonly color: number;
  readonly indicatorColor: number;
} {
  const { hue, chroma } = Hct.fromInt(seed);
  return {
    color: toneOf({ hue, chroma }, splashTones.page),
    indicatorColor: toneOf({ hue, chroma }, splashTones.indicator),
  };
}
