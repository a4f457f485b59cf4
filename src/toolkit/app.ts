import type { AnimationController } from './animation';
import { Component, Scope } from './component';
import type { Curve } from './curves';
import type { Locale, WindowMetrics } from './host';
import { Navigator } from './navigator';
import { PlatformScope } from './runtime';
import { lerpTheme, type ThemeData, ThemeScope } from './theme';
import { component, type View } from './view';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The root application's configuration; every setting the toolkit offers, none left implicit. */
export interface AppConfig {
  /** The label under which the device lists the running application, in the theme's primary colour. */
  readonly title: string;
  readonly theme: ThemeData;
  readonly darkTheme: ThemeData | null;
  readonly highContrastTheme: ThemeData | null;
  readonly highContrastDarkTheme: ThemeData | null;
  readonly themeMode: ThemeMode;
  /** How a change of the theme in force is animated. */
  readonly themeAnimation: { readonly durationMs: number; readonly curve: Curve };
  /** The first page, and at start the only one, on the navigation stack. */
  readonly home: View;
  /** A fixed locale, or null to resolve one from the device's against `supportedLocales`. */
  readonly locale: Locale | null;
  readonly supportedLocales: readonly Locale[];
}

/** The locale in force for the components below the application. */
export const LocaleScope = new Scope<Locale>('Locale');

/** The root application: theme, locale and navigation stack. */
export function App(config: AppConfig): View {
  return component(AppState, config);
}

/** The theme that applies under the given system settings. */
export function themeInForce(
  config: AppConfig,
  metrics: Pick<WindowMetrics, 'platformBrightness' | 'highContrast'>,
): ThemeData {
  const dark =
    config.themeMode === 'dark' || (config.themeMode === 'system' && metrics.platformBrightness === 'dark');
  if (dark && metrics.highContrast && config.highContrastDarkTheme !== null)
    return config.highContrastDarkTheme;
  if (dark && config.darkTheme !== null) return config.darkTheme;
  if (metrics.highContrast && config.highContrastTheme !== null) return config.highContrastTheme;
  return config.theme;
}

/**
 * The supported locale that best matches the device's preferences: the same language and country, else
 * the same language, else the same country, else the first supported one.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (first === undefined) throw new RangeError('supportedLocales must not be empty');
  for (const wanted of preferred) {
    const exact = supported.find(
      (s) => s.languageCode === wanted.languageCode && s.countryCode === wanted.countryCode,
    );
    if (exact !== undefined) return exact;
  }
  for (const wanted of preferred) {
    const language = supported.find((s) => s.languageCode === wanted.languageCode);
    if (language !== undefined) return language;
  }
  for (const wanted of preferred) {
    const country = supported.find(
      (s) => wanted.countryCode !== null && s.countryCode === wanted.countryCode,
    );
    if (country !== undefined) return country;
  }
  return first;
}

class AppState extends Component<AppConfig> {
  #target: ThemeData | null = null;
  #from: ThemeData | null = null;
  #animation: AnimationController | null = null;
  #navigator: View | null = null;

  override init(): void {
    const platform = this.context.read(PlatformScope);
    this.#target = themeInForce(this.props, platform.metrics());
    platform.setTaskDescription(this.props.title, this.#target.primaryColor);
    platform.onMetricsChanged(() => this.#followSystem());
    this.#navigator = Navigator(this.props.home);
  }

  build(): View {
    const platform = this.context.read(PlatformScope);
    this.provide(ThemeScope, this.#theme());
    this.provide(
      LocaleScope,
      this.props.locale ?? resolveLocale(platform.metrics().locales, this.props.supportedLocales),
    );
    return this.#navigator as View;
  }

  override dispose(): void {
    this.#animation?.dispose();
  }

  #theme(): ThemeData {
    const target = this.#target as ThemeData;
    if (this.#animation === null || this.#from === null) return target;
    return lerpTheme(this.#from, target, this.props.themeAnimation.curve(this.#animation.value));
  }

  #followSystem(): void {
    if (!this.mounted) return;
    const platform = this.context.read(PlatformScope);
    const next = themeInForce(this.props, platform.metrics());
    if (next !== this.#target) {
      this.#from = this.#theme();
      this.#target = next;
      platform.setTaskDescription(this.props.title, next.primaryColor);
      this.#animation?.dispose();
      const animation = this.createAnimationController({ durationMs: this.props.themeAnimation.durationMs });
      animation.addListener(() => this.rebuild());
      animation.forward(() => {
        this.#from = null;
        this.#animation = null;
        animation.dispose();
      });
      this.#animation = animation;
    }
    this.rebuild();
  }
}
