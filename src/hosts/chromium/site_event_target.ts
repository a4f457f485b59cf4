import type {
  BrowserChromeHandler,
  CustomView,
  DownloadHandler,
  NavigationHandler,
} from '../../platform/web_view';

/** The web view as the app set it up, to which the site's events go while the page shows the site. */
export interface SiteEventTarget {
  /** Whether the page's top-level frame is the web view now (not the host's document). */
  readonly active: boolean;
  readonly chrome: BrowserChromeHandler | null;
  readonly navigation: NavigationHandler | null;
  readonly download: DownloadHandler | null;
  scrolled(left: number, top: number, oldLeft: number, oldTop: number): void;
  /** The site put an element full screen: the custom view to hand to the app. */
  fullScreenView(): CustomView;
}

/** The target's navigation handler while the site is shown; null otherwise. */
export function activeNavigation(target: SiteEventTarget): NavigationHandler | null {
  return target.active ? target.navigation : null;
}
