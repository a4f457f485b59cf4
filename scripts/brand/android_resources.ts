// The Android resource files the brand gives: the names, the colours and the adaptive icons. Colours come
// from the app's own modules (the splash page's colour from the brand, the primary from the theme, the
// bar icons over the splash from the toolkit), so the launcher, the system splash and the first frame
// cannot disagree with the app.
import { colorSchemeFromSeed } from '../../src/app/theme';
import type { Brand } from '../../src/brand/brand';
import { systemBarIconsFor } from '../../src/toolkit/theme';

/** One value of a resource file: its element (`string`, `color`), its name and its text as written. */
export interface ResourceValue {
  readonly type: 'string' | 'color' | 'bool';
  readonly name: string;
  readonly text: string;
  /** Set for a string aapt2 must not read as a format (one holding `%`). */
  readonly formatted?: false;
  /** A comment written above it, saying what it is. */
  readonly note?: string;
}

/** A generated values file: its path from the repository's root and its values, in order. */
export interface ResourceFile {
  readonly path: string;
  readonly values: readonly ResourceValue[];
}

export const resFolder = 'App_Resources/Android/src/main/res';

export const generatedNote =
  'Written by `npm run brand` from src/config.ts: change the brand there, not here.';

/** An Android colour resource of an opaque 0xAARRGGBB colour: #RRGGBB. */
export function androidColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * `text` as the content of an Android string resource that aapt2 reads back as `text`: quotes and
 * backslashes escaped (its own syntax), a leading @ or ? escaped (a reference otherwise), each blank after
 * the first of a run escaped (it folds a run into one), then XML's own escapes. A `%` needs the string's
 * `formatted="false"` (`androidStringValue`).
 */
export function androidString(text: string): string {
  const escaped = text
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/^[@?]/, (c) => `\\${c}`)
    .replace(/(?<= ) /g, '\\u0020');
  return xmlText(escaped);
}

/**
 * A string resource of `text`: `formatted="false"` when it holds a `%`, which aapt2 would otherwise check
 * as a format ("multiple substitutions specified in non-positional format" for two of them).
 */
export function androidStringValue(name: string, text: string, note?: string): ResourceValue {
  return {
    type: 'string',
    name,
    text: androidString(text),
    ...(text.includes('%') ? { formatted: false as const } : {}),
    ...(note === undefined ? {} : { note }),
  };
}

export function xmlText(text: string): string {
  return text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string);
}

export function resourceFiles(brand: Brand): ResourceFile[] {
  const primary = androidColor(colorSchemeFromSeed(brand.seedColor).primary);
  const splash = androidColor(brand.splash.color);
  return [
    {
      path: `${resFolder}/values/strings.xml`,
      values: [
        androidStringValue('app_name', brand.appName, "The app's name in the system's lists."),
        androidStringValue(
          'title_activity_kimera',
          brand.launcherLabel,
          'The label under the launcher icon.',
        ),
      ],
    },
    {
      path: `${resFolder}/values/colors.xml`,
      values: [
        {
          type: 'color',
          name: 'ns_primary',
          text: primary,
          note: "The theme's primary, computed from the seed colour.",
        },
        {
          type: 'color',
          name: 'ns_primaryDark',
          text: splash,
          note: "The splash page's colour, as the theme's dark primary.",
        },
        { type: 'color', name: 'ns_accent', text: primary },
        { type: 'color', name: 'splash_background', text: splash },
        { type: 'color', name: 'ic_launcher_background', text: splash },
        {
          type: 'bool',
          name: 'splash_light_system_bars',
          text: String(systemBarIconsFor(brand.splash.color) === 'dark'),
          note: 'Whether the system bars over the splash colour are "light" ones, with dark icons.',
        },
      ],
    },
  ];
}

/** The text of a values file. */
export function resourceFileText(file: ResourceFile): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', `<!-- ${generatedNote} -->`, '<resources>'];
  for (const value of file.values) {
    if (value.note !== undefined) lines.push(`\t<!-- ${value.note} -->`);
    const formatted = value.formatted === false ? ' formatted="false"' : '';
    lines.push(`\t<${value.type} name="${value.name}"${formatted}>${value.text}</${value.type}>`);
  }
  lines.push('</resources>', '');
  return lines.join('\n');
}

/** The adaptive icons, square and round: the splash colour behind the foreground, and the themed layer. */
export function adaptiveIconFiles(): { path: string; text: string }[] {
  const text = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${generatedNote} -->`,
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '\t<background android:drawable="@color/ic_launcher_background" />',
    '\t<foreground android:drawable="@mipmap/ic_launcher_foreground" />',
    '\t<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
    '</adaptive-icon>',
    '',
  ].join('\n');
  return ['ic_launcher', 'ic_launcher_round'].map((name) => ({
    path: `${resFolder}/mipmap-anydpi-v26/${name}.xml`,
    text,
  }));
}
