import { Hct } from '@material/material-color-utilities';
import { type ColorScheme, type ThemeData, themeFromColorScheme } from '../toolkit/theme';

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

/** The light Material Design 3 colour scheme of `seed` (0xAARRGGBB); each role an unsigned ARGB number. */
export function colorSchemeFromSeed(seed: number): ColorScheme {
  const p = palettesFromSeed(seed);
  const primary = toneOf(p.primary, 40);
  return {
    primary,
    onPrimary: toneOf(p.primary, 100),
    primaryContainer: toneOf(p.primary, 90),
    onPrimaryContainer: toneOf(p.primary, 10),
    secondary: toneOf(p.secondary, 40),
    onSecondary: toneOf(p.secondary, 100),
    secondaryContainer: toneOf(p.secondary, 90),
    onSecondaryContainer: toneOf(p.secondary, 10),
    tertiary: toneOf(p.tertiary, 40),
    onTertiary: toneOf(p.tertiary, 100),
    tertiaryContainer: toneOf(p.tertiary, 90),
    onTertiaryContainer: toneOf(p.tertiary, 10),
    error: toneOf(p.error, 40),
    onError: toneOf(p.error, 100),
    errorContainer: toneOf(p.error, 90),
    onErrorContainer: toneOf(p.error, 10),
    background: toneOf(p.neutral, 99),
    onBackground: toneOf(p.neutral, 10),
    surface: toneOf(p.neutral, 99),
    onSurface: toneOf(p.neutral, 10),
    surfaceVariant: toneOf(p.neutralVariant, 90),
    onSurfaceVariant: toneOf(p.neutralVariant, 30),
    outline: toneOf(p.neutralVariant, 50),
    outlineVariant: toneOf(p.neutralVariant, 80),
    shadow: toneOf(p.neutral, 0),
    scrim: toneOf(p.neutral, 0),
    inverseSurface: toneOf(p.neutral, 20),
    onInverseSurface: toneOf(p.neutral, 95),
    inversePrimary: toneOf(p.primary, 80),
    surfaceTint: primary,
  };
}

/** The app's one theme: light, Material Design 3, every colour from `seed`. */
export function themeFromSeed(seed: number): ThemeData {
  return themeFromColorScheme(colorSchemeFromSeed(seed), { brightness: 'light', useMaterial3: true });
}
