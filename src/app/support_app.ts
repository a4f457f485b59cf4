import { brand, seedColor } from '../config';
import { SplashScreen } from '../splash/splash_screen';
import { App, type AppConfig } from '../toolkit/app';
import { Component } from '../toolkit/component';
import { component, type View } from '../toolkit/view';
import { themeFromSeed } from './theme';

/** The root application. */
export function SupportApp(): View {
  return component(SupportAppState, undefined);
}

/** The application's configuration, complete: the brand's name, and a theme computed from `seedColor` each time. */
export function supportAppConfig(): AppConfig {
  return {
    title: brand.appName,
    theme: themeFromSeed(seedColor),
    home: SplashScreen(),
  };
}

class SupportAppState extends Component {
  #config: AppConfig | null = null;

  build(): View {
    this.#config ??= supportAppConfig();
    return App(this.#config);
  }
}
