import { brand } from '../config';
import { unawaited } from '../errors';
import { getPreferences } from '../platform/preferences';
import { SupportPage } from '../support_page/support_page';
import { Component } from '../toolkit/component';
import { insetsAll } from '../toolkit/geometry';
import { NavigatorScope, PageRoute, RouteScope } from '../toolkit/navigator';
import { AssetImage, Box, Center, Column, component, SizedBox, type View } from '../toolkit/view';
import { logoAsset } from './logo_asset';
import { PulseIndicator } from './pulse_indicator';

/** How long the splash page stays once the preference store is ready, in milliseconds. */
export const handOverDelayMs = 3000;

/**
 * The first page: the logo and a pulsing indicator on the brand's splash colour. Once the preference store is
 * ready it waits `handOverDelayMs` and then puts the support page in its own place on the stack.
 */
export function SplashScreen(): View {
  return component(SplashScreenState, undefined);
}

// What the page shows never changes, so it is built once.
const content: View = Box({
  color: brand.splash.color,
  padding: insetsAll(10),
  child: Center(
    Column({
      mainAxisSize: 'max',
      mainAxisAlignment: 'center',
      crossAxisAlignment: 'center',
      children: [
        AssetImage({ asset: logoAsset, width: 280, fit: 'fitWidth', filterQuality: 'low' }),
        SizedBox({ height: 50 }),
        PulseIndicator(brand.splash.indicatorColor, 50, 1000),
      ],
    }),
  ),
});

export class SplashScreenState extends Component {
  // Starts the hand-over before the first frame; the page keeps no handle of it. A store that never
  // becomes ready, or fails to load, keeps the splash page up: the hand-over waits for a ready store.
  override init(): void {
    this.context.read(NavigatorScope).showsUnderSystemBars(this.context.read(RouteScope), brand.splash.color);
    const scheduler = this.context.scheduler;
    unawaited(
      getPreferences().then(() => {
        scheduler.delay(handOverDelayMs, () => this.#handOver());
      }),
    );
  }

  build(): View {
    return content;
  }

  // Once the page has left the tree, or its route the stack, there is nothing left for it to replace.
  #handOver(): void {
    if (!this.mounted) return;
    this.context.read(NavigatorScope).replace(this.context.read(RouteScope), new PageRoute(SupportPage()));
  }
}
