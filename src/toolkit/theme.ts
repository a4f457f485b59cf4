import { DynamicColor, lstarFromArgb } from '@material/material-color-utilities';
import { Scope } from './scope';
import type { Color } from './view';

/** The Material Design 3 colour roles, each a 32-bit ARGB colour. */
export interface ColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceVariant: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly surfaceTint: Color;
}

export type Brightness = 'light' | 'dark';

export interface ThemeData {
  readonly brightness: Brightness;
  readonly useMaterial3: boolean;
  readonly colorScheme: ColorScheme;
  /** The background of every page that sets none of its own. */
  readonly pageBackgroundColor: Color;
  readonly primaryColor: Color;
}

/** A theme whose values all derive from `colorScheme`, as Material Design 3 does by default. */
export function themeFromColorScheme(
  colorScheme: ColorScheme,
  options: { brightness: Brightness; useMaterial3: boolean },
): ThemeData {
  return {
    brightness: options.brightness,
    useMaterial3: options.useMaterial3,
    colorScheme,
    pageBackgroundColor: colorScheme.background,
    primaryColor: colorScheme.primary,
  };
}

/**
 * The brightness of the system bars' icons over `background` (0xAARRGGBB, opaque), by its tone (L*, 0 to
 * 100): light icons below tone 60, where people prefer a white foreground (Material's rule), dark ones
 * from there up; whatever the theme or the system's mode.
 */
export function systemBarIconsFor(background: Color): Brightness {
  return DynamicColor.tonePrefersLightForeground(lstarFromArgb(background)) ? 'light' : 'dark';
}

/** The theme in force for the components below the application. */
export const ThemeScope = new Scope<ThemeData>('Theme');
