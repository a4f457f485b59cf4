import { PlatformError } from '../../platform/platform_error';
import type {
  BrowserChromeHandler,
  DownloadHandler,
  NavigationHandler,
  ScrollChangedListener,
  WebSettingsHandle,
  WebViewHandle,
} from '../../platform/web_view';

/** The one web view of the page, as the app set it up. Unset settings keep Android's defaults. */
export interface WebViewState {
  readonly handle: WebViewHandle;
  readonly onScrollChanged: ScrollChangedListener;
  settings: WebSettingsHandle | null;
  javaScript: boolean;
  /** 0xAARRGGBB; Android's web view starts white. */
  background: number;
  chrome: BrowserChromeHandler | null;
  navigation: NavigationHandler | null;
  download: DownloadHandler | null;
  /** The address the app last asked to load, as the page will load it. */
  url: string | null;
}

/**
 * What the app created on the web view, as the port's requests named it: the one web view with its
 * settings and the handlers attached to it, and the handlers created. A request naming something never
 * created is refused with a PlatformError, as the platform refuses it.
 */
export class CreatedObjects {
  readonly #chrome = new WeakSet<BrowserChromeHandler>();
  readonly #navigation = new WeakSet<NavigationHandler>();
  readonly #download = new WeakSet<DownloadHandler>();
  #view: WebViewState | null = null;

  /** The web view, once created and until destroyed. */
  get view(): WebViewState | null {
    return this.#view;
  }

  createWebView(view: WebViewHandle, onScrollChanged: ScrollChangedListener): Promise<void> {
    if (this.#view !== null) {
      return refuse('unavailable', 'This web view is the page itself, and the page has one already.');
    }
    this.#view = {
      handle: view,
      onScrollChanged,
      settings: null,
      javaScript: false,
      background: 0xffffffff,
      chrome: null,
      navigation: null,
      download: null,
      url: null,
    };
    return done();
  }

  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void> {
    return this.#with(view, (state) => {
      state.settings = settings;
    });
  }

  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void> {
    this.#chrome.add(handler);
    return done();
  }

  createNavigationHandler(handler: NavigationHandler): Promise<void> {
    this.#navigation.add(handler);
    return done();
  }

  createDownloadHandler(handler: DownloadHandler): Promise<void> {
    this.#download.add(handler);
    return done();
  }

  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void> {
    if (!this.#chrome.has(handler)) return neverCreated('browser-chrome');
    return this.#with(view, (state) => {
      state.chrome = handler;
    });
  }

  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void> {
    if (!this.#navigation.has(handler)) return neverCreated('navigation');
    return this.#with(view, (state) => {
      state.navigation = handler;
    });
  }

  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void> {
    if (!this.#download.has(handler)) return neverCreated('download');
    return this.#with(view, (state) => {
      state.download = handler;
    });
  }

  /** Whether `handler` is a browser-chrome handler the app created. */
  isChrome(handler: BrowserChromeHandler): boolean {
    return this.#chrome.has(handler);
  }

  /** The web view `view` names; null when it names none of this page's. */
  state(view: WebViewHandle): WebViewState | null {
    return this.#view !== null && this.#view.handle === view ? this.#view : null;
  }

  /** The web view whose settings `settings` are; null when none. */
  viewOf(settings: WebSettingsHandle): WebViewState | null {
    return this.#view !== null && this.#view.settings === settings ? this.#view : null;
  }

  /** The web view goes: it and its settings take no further request. */
  drop(): void {
    this.#view = null;
  }

  #with(view: WebViewHandle, change: (state: WebViewState) => void): Promise<void> {
    const state = this.state(view);
    if (state === null) return unknown(view);
    change(state);
    return done();
  }
}

export function done(): Promise<void> {
  return Promise.resolve();
}

export function refuse(code: 'unavailable' | 'failed', message: string): Promise<void> {
  return Promise.reject(new PlatformError(code, message));
}

export function unknown(handle: WebViewHandle | WebSettingsHandle): Promise<void> {
  return refuse('failed', `No ${handle.kind} ${handle.id} was created on this web view.`);
}

function neverCreated(kind: string): Promise<void> {
  return refuse('failed', `That ${kind} handler was never created.`);
}
