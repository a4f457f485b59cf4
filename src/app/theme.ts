import { palettesFromSeed, toneOf } from '../brand/tonal_palettes';
import { type ColorScheme, type ThemeData, themeFromColorScheme } from '../toolkit/theme';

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
