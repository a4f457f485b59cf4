import { Component } from './component';
import { Navigator } from './navigator';
import { PlatformScope } from './runtime';
import { type ThemeData, ThemeScope } from './theme';
import { component, type View } from './view';

/**
 * The root application's configuration. Its one theme is in force for the whole run, whatever the
 * system's mode and contrast, and the toolkit shows no texts of its own: so there is no theme mode, no
 * theme change to animate and no locale to set.
 */
export interface AppConfig {
  /** The label under which the device lists the running application, in the theme's primary colour. */
  readonly title: string;
  readonly theme: ThemeData;
  /** The first page, and at start the only one, on the navigation stack. */
  readonly home: View;
}

/**
 * The root application: the theme and the navigation stack. It lists the app under its title in the
 * theme's primary colour; the system bars' icons follow the page on top of the stack (see
 * `NavigatorState.showsUnderSystemBars`), since the theme cannot say what each page shows under them.
 */
export function App(config: AppConfig): View {
  return component(AppState, config);
}

class AppState extends Component<AppConfig> {
  #navigator: View | null = null;

  override init(): void {
    const platform = this.context.read(PlatformScope);
    platform.setTaskDescription(this.props.title, this.props.theme.primaryColor);
    this.#navigator = Navigator(this.props.home);
  }

  build(): View {
    this.provide(ThemeScope, this.props.theme);
    return this.#navigator as View;
  }
}
