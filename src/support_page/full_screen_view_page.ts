import { unawaited } from '../errors';
import type { CustomView, CustomViewCallback } from '../platform/web_view';
import { type NavigatorState, PageRoute } from '../toolkit/navigator';
import type { Platform } from '../toolkit/runtime';
import { NativeView, type View } from '../toolkit/view';

/** How a web view's full-screen views are shown and hidden. */
export interface FullScreenCallbacks {
  /** Shows `view` full screen; `hidden` tells the web view that its view has been hidden. */
  readonly show: (view: CustomView, hidden: CustomViewCallback) => void;
  /** Hides the view shown, if any. */
  readonly hide: () => void;
}

/** A page whose only content is a view the web view handed over to be shown full screen. */
export function FullScreenViewPage(view: CustomView): View {
  return NativeView(view);
}

/** How a full-screen page left the stack when the web view itself asked for it. */
const hiddenByWebView = Symbol('hidden by the web view');

/**
 * The default full-screen callbacks: show opens `FullScreenViewPage` on top of `navigator` as a full-screen
 * dialog page; hide closes it. A page closed any other way (the back action) tells the web view that its
 * custom view is hidden, so the site's player leaves full screen and can enter it again. While the page
 * shows, the system bars are hidden, so that nothing is drawn over the video; they come back as it closes.
 */
export function fullScreenPageCallbacks(
  navigator: NavigatorState,
  platform: Pick<Platform, 'setSystemBarsHidden'>,
): FullScreenCallbacks {
  let open: { route: PageRoute; hidden: CustomViewCallback } | null = null;

  const close = (result: unknown) => {
    const route = open?.route;
    if (route === undefined) return;
    if (navigator.routes.at(-1) === route) navigator.pop(result);
    else navigator.remove(route, result);
  };

  return {
    show: (view, hidden) => {
      close(undefined);
      const route = new PageRoute(FullScreenViewPage(view), { fullscreenDialog: true });
      const shown = { route, hidden };
      open = shown;
      platform.setSystemBarsHidden(true);
      void navigator.push(route).then((result) => {
        // A page that gives way to the next full-screen view leaves the bars hidden for it.
        if (open === shown) {
          open = null;
          platform.setSystemBarsHidden(false);
        }
        if (result !== hiddenByWebView) unawaited(hidden.onCustomViewHidden());
      });
    },
    hide: () => close(hiddenByWebView),
  };
}
