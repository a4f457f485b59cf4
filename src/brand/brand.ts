import {
  appIdProblem,
  colorProblem,
  displayNameProblem,
  imagePathProblem,
  launcherLabelMaxLength,
  lengthOf,
  siteAddressProblem,
  versionCodeProblem,
  versionNameProblem,
} from './brand_fields';
import { splashColorsFromSeed } from './tonal_palettes';

/** The brand as src/config.ts writes it. */
export interface BrandSettings {
  /** The app's name: its entry in the task switcher and in the system's list of apps. */
  readonly appName: string;
  /**
   * The name under the launcher icon, at most 16 characters; needed when `appName` is longer, and
   * `appName` when left out.
   */
  readonly launcherLabel?: string;
  /** The package name on the device and in the store, like com.example.support. */
  readonly appId: string;
  /** The version people see, like 1.4.0. */
  readonly versionName: string;
  /** The version the store compares, a whole number from 1 to 2100000000; raise it for each release. */
  readonly versionCode: number;
  /** The support site's start page: an https address of scheme and host only (a port may follow). */
  readonly supportSiteUrl: string;
  /** The one colour, 0xAARRGGBB and opaque, from which every colour of the theme is derived. */
  readonly seedColor: number;
  /**
   * The splash page's colour (also the launcher icon's background and the window's before the first
   * frame) and its pulse's; each left out is derived from `seedColor` (`splashColorsFromSeed`).
   */
  readonly splash?: { readonly color?: number; readonly indicatorColor?: number };
  /** The logo, a PNG or SVG file of any size, by its path from the repository's root: the splash page's, and the launcher's mark. */
  readonly logo: string;
  /**
   * A launcher icon apart from the logo. Inset (the default), it is a mark drawn inside the icon's safe
   * zone on the splash colour, as the logo is; full-bleed, it is a square icon with its own background
   * whose content keeps to its middle 80 % circle (a web app's maskable icon).
   */
  readonly launcherIcon?: { readonly image: string; readonly fullBleed?: boolean };
  /**
   * The themed icon's mark (Android 13 and later tint its shape), whose alpha alone counts; left out, the
   * shape of the launcher's inset mark.
   */
  readonly monochromeIcon?: string;
}

/** The brand, checked and complete. */
export interface Brand {
  readonly appName: string;
  readonly launcherLabel: string;
  readonly appId: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly supportSiteUrl: string;
  readonly seedColor: number;
  readonly splash: { readonly color: number; readonly indicatorColor: number };
  readonly logo: string;
  readonly launcherIcon: { readonly image: string; readonly fullBleed: boolean } | null;
  readonly monochromeIcon: string | null;
}

/** A field of the brand holds a value it cannot take. The message names the field and the value. */
export class BrandError extends Error {
  override readonly name = 'BrandError';
  /** The field's path in the brand, like `splash.color`. */
  readonly field: string;

  /** `shownValue` is the value as the brand writes it: a text quoted, a colour in hex. */
  constructor(field: string, shownValue: string, problem: string) {
    super(`brand.${field}: ${shownValue} ${problem}`);
    this.field = field;
  }
}

const isColorField = (field: string) => /color$/i.test(field);

function shown(field: string, value: unknown): string {
  if (typeof value === 'number' && isColorField(field) && Number.isInteger(value) && value >= 0)
    return `0x${value.toString(16).toUpperCase().padStart(8, '0')}`;
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function checked<T>(field: string, value: T, problem: string | null): T {
  if (problem !== null) throw new BrandError(field, shown(field, value), problem);
  return value;
}

const typeProblem = (value: unknown, type: 'string' | 'number') =>
  typeof value === type ? null : `is not a ${type === 'string' ? 'text' : 'number'}`;

function text(field: string, value: unknown, problem: (text: string) => string | null): string {
  checked(field, value, typeProblem(value, 'string'));
  return checked(field, value as string, problem(value as string));
}

function number(field: string, value: unknown, problem: (n: number) => string | null): number {
  checked(field, value, typeProblem(value, 'number'));
  return checked(field, value as number, problem(value as number));
}

/**
 * The brand of `settings`, each field checked (a BrandError names the first bad one) and the optional ones
 * filled in. The logo's file is read only by `npm run brand`, which checks that it decodes.
 */
export function defineBrand(settings: BrandSettings): Brand {
  const appName = text('appName', settings.appName, displayNameProblem);
  const launcherLabel =
    settings.launcherLabel === undefined
      ? checked(
          'appName',
          appName,
          lengthOf(appName) > launcherLabelMaxLength
            ? `is longer than the ${launcherLabelMaxLength} characters a launcher shows: give a launcherLabel`
            : null,
        )
      : text(
          'launcherLabel',
          settings.launcherLabel,
          (label) =>
            displayNameProblem(label) ??
            (lengthOf(label) > launcherLabelMaxLength
              ? `is longer than ${launcherLabelMaxLength} characters`
              : null),
        );
  const seedColor = number('seedColor', settings.seedColor, (c) => colorProblem(c, true));
  const derived = splashColorsFromSeed(seedColor);
  const image = (field: string, path: unknown) => text(field, path, imagePathProblem);
  return {
    appName,
    launcherLabel,
    appId: text('appId', settings.appId, appIdProblem),
    versionName: text('versionName', settings.versionName, versionNameProblem),
    versionCode: number('versionCode', settings.versionCode, versionCodeProblem),
    supportSiteUrl: text('supportSiteUrl', settings.supportSiteUrl, siteAddressProblem),
    seedColor,
    splash: {
      color: number('splash.color', settings.splash?.color ?? derived.color, (c) => colorProblem(c, true)),
      indicatorColor: number(
        'splash.indicatorColor',
        settings.splash?.indicatorColor ?? derived.indicatorColor,
        (c) => colorProblem(c, false),
      ),
    },
    logo: image('logo', settings.logo),
    launcherIcon:
      settings.launcherIcon === undefined
        ? null
        : {
            image: image('launcherIcon.image', settings.launcherIcon.image),
            fullBleed: settings.launcherIcon.fullBleed ?? false,
          },
    monochromeIcon:
      settings.monochromeIcon === undefined ? null : image('monochromeIcon', settings.monochromeIcon),
  };
}
