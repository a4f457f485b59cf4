import { Component } from './component';
import type { Curve } from './curves';
import type { Locale } from './host';
import { Navigator } from './navigator';
import { PlatformScope } from './runtime';
import { systemBarIconsFor, type ThemeData, ThemeScope } from './theme';
import { component, type View } from './view';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * The root application's configuration, every setting named. The toolkit has one theme in force for the
 * whole run and shows no texts of its own, so the theme mode, the theme animation and the locale settings
 * are stated here and change nothing.
 */
export interface AppConfig {
  /** The label under which the device lists the running application, in the theme's primary colour. */
  readonly title: string;
  readonly theme: ThemeData;
  readonly themeMode: ThemeMode;
  /** How a change of the theme in force would be animated. */
  readonly themeAnimation: { readonly durationMs: number; readonly curve: Curve };
  /** The first page, and at start the only one, on the navigation stack. */
  readonly home: View;
  /** A fixed locale, or null for the device's among `supportedLocales`. */
  readonly locale: Locale | null;
  readonly supportedLocales: readonly Locale[];
}

/**
 * The root application: the theme and the navigation stack. It lists the app under its title in the
 * theme's primary colour, and has the system bars' icons drawn to suit the theme.
 */
export function App(config: AppConfig): View {
  return component(AppState, config);
}

class AppState extends Component<AppConfig> {
  #navigator: View | null = null;

  override init(): void {
    const platform = this.context.read(PlatformScope);
    platform.setTaskDescription(this.props.title, this.props.theme.primaryColor);
    platform.setSystemBarIcons(systemBarIconsFor(this.props.theme));
    this.#navigator = Navigator(this.props.home);
  }

  build(): View {
    this.provide(ThemeScope, this.props.theme);
    return this.#navigator as View;
  }
}
