// Brand values inside files that are otherwise written by hand (app.gradle, nativescript.config.ts, the
// README's adb commands): only the value in each matching place is the brand's; the rest of the file is
// left as it is.
import type { Brand } from '../../src/brand/brand';

/** One setting: where it stands in the file (a global pattern of three groups: before, value, after). */
export interface SettingLine {
  readonly field: string;
  readonly pattern: RegExp;
  readonly value: string;
}

/** A file whose settings are the brand's; `required` when each setting must be found in it. */
export interface SettingFile {
  readonly path: string;
  readonly settings: readonly SettingLine[];
  readonly required: boolean;
}

export function settingFiles(brand: Brand, markdownFiles: readonly string[]): SettingFile[] {
  // The app id in commands that name it: `adb shell run-as ID …`, `adb shell bmgr backupnow ID`,
  // `adb shell pidof ID`.
  const adb = {
    field: 'the app id of an adb command',
    pattern: /(\badb shell (?:run-as|bmgr backupnow|pidof)\s+)([A-Za-z][A-Za-z0-9_.]*)()/g,
    value: brand.appId,
  };
  return [
    {
      path: 'App_Resources/Android/app.gradle',
      required: true,
      settings: [
        { field: 'versionCode', pattern: /(\bversionCode\s+)(\d+)()/g, value: String(brand.versionCode) },
        { field: 'versionName', pattern: /(\bversionName\s+")([^"\n]*)(")/g, value: brand.versionName },
      ],
    },
    {
      path: 'nativescript.config.ts',
      required: true,
      settings: [{ field: 'id', pattern: /(\bid:\s*')([^'\n]*)(')/g, value: brand.appId }],
    },
    ...markdownFiles.map((path) => ({ path, required: false, settings: [adb] })),
  ];
}

/** `text` with each setting's value put in its places; throws when a required one is missing. */
export function withSettings(file: SettingFile, text: string): string {
  let out = text;
  for (const setting of file.settings) {
    if (file.required && !setting.pattern.test(out)) throw new Error(`${file.path} sets no ${setting.field}`);
    setting.pattern.lastIndex = 0;
    out = out.replace(setting.pattern, (_match, before: string, _old: string, after: string) => {
      return `${before}${setting.value}${after}`;
    });
  }
  return out;
}

/** What in `text` is not the brand's, one line per setting and place. */
export function settingDrift(file: SettingFile, text: string): string[] {
  const drift: string[] = [];
  for (const setting of file.settings) {
    const found = [...text.matchAll(setting.pattern)];
    if (found.length === 0 && file.required) drift.push(`sets no ${setting.field}`);
    for (const match of found) {
      const value = match[2] as string;
      if (value !== setting.value)
        drift.push(`${setting.field} is ${value}, the brand gives ${setting.value}`);
    }
  }
  return drift;
}
