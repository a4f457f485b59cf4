import { PlatformError } from '../platform_error';
import type {
  BrowserChromeHandler,
  CustomViewCallback,
  DownloadHandler,
  GeolocationCallback,
  HttpAuthHandler,
  LoadRequest,
  NavigationHandler,
  PermissionRequest,
  ScrollChangedListener,
  WebSettingsHandle,
  WebViewHandle,
  WebViewPlatform,
} from '../web_view';

export type WebViewRequestName = keyof WebViewPlatform;

export interface RecordedRequest {
  readonly name: WebViewRequestName;
  readonly args: readonly unknown[];
}

/** An answer the app gave to an event, through the handle the event carried. */
export interface RecordedAnswer {
  readonly name: 'grant' | 'deny' | 'onCustomViewHidden' | 'invokeGeolocation' | 'cancelAuth';
  readonly args: readonly unknown[];
}

/**
 * A web view that keeps the exact ordered list of requests it receives and answers each at once, or
 * with a PlatformError for the requests named in `failing`. It also makes the handles events carry, and
 * records what the app answers through them.
 */
export class RecordingWebViewPlatform implements WebViewPlatform {
  readonly requests: RecordedRequest[] = [];
  readonly answers: RecordedAnswer[] = [];
  /** Requests, and answers through event handles, that fail. */
  readonly failing = new Set<WebViewRequestName | RecordedAnswer['name']>();
  scrollListener: ScrollChangedListener | null = null;
  #chrome: BrowserChromeHandler | null = null;
  #navigation: NavigationHandler | null = null;
  #download: DownloadHandler | null = null;
  #fileChooserSwitch = false;

  /** The names of the requests, in the order received. */
  get names(): WebViewRequestName[] {
    return this.requests.map((request) => request.name);
  }

  get fileChooserSwitchOn(): boolean {
    return this.#fileChooserSwitch;
  }

  /** The handler attached to the web view, to fire its events as the web view would. */
  get chrome(): BrowserChromeHandler {
    return attached(this.#chrome, 'browser-chrome');
  }

  get navigation(): NavigationHandler {
    return attached(this.#navigation, 'navigation');
  }

  get download(): DownloadHandler {
    return attached(this.#download, 'download');
  }

  permissionRequest(
    resources: readonly string[],
    origin = 'https://support.palomir.example',
  ): PermissionRequest {
    return {
      origin,
      resources,
      grant: (granted) => this.#answer('grant', [granted]),
      deny: () => this.#answer('deny', []),
    };
  }

  customViewCallback(): CustomViewCallback {
    return { onCustomViewHidden: () => this.#answer('onCustomViewHidden', []) };
  }

  geolocationCallback(): GeolocationCallback {
    return { invoke: (...args) => this.#answer('invokeGeolocation', args) };
  }

  httpAuthHandler(): HttpAuthHandler {
    return { cancel: () => this.#answer('cancelAuth', []) };
  }

  createWebView(view: WebViewHandle, onScrollChanged: ScrollChangedListener): Promise<void> {
    this.scrollListener = onScrollChanged;
    return this.#record('createWebView', [view, onScrollChanged]);
  }
  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void> {
    return this.#record('createSettings', [settings, view]);
  }
  setDomStorageEnabled(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setDomStorageEnabled', [settings, enabled]);
  }
  setJavaScriptCanOpenWindowsAutomatically(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setJavaScriptCanOpenWindowsAutomatically', [settings, enabled]);
  }
  setSupportMultipleWindows(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setSupportMultipleWindows', [settings, enabled]);
  }
  setLoadWithOverviewMode(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setLoadWithOverviewMode', [settings, enabled]);
  }
  setUseWideViewPort(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setUseWideViewPort', [settings, enabled]);
  }
  setDisplayZoomControls(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setDisplayZoomControls', [settings, enabled]);
  }
  setBuiltInZoomControls(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setBuiltInZoomControls', [settings, enabled]);
  }
  setJavaScriptEnabled(settings: WebSettingsHandle, enabled: boolean): Promise<void> {
    return this.#record('setJavaScriptEnabled', [settings, enabled]);
  }
  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void> {
    return this.#record('createBrowserChromeHandler', [handler]);
  }
  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void> {
    this.#chrome = handler;
    return this.#record('setBrowserChromeHandler', [view, handler]);
  }
  setBackgroundColor(view: WebViewHandle, color: number): Promise<void> {
    return this.#record('setBackgroundColor', [view, color]);
  }
  createNavigationHandler(handler: NavigationHandler): Promise<void> {
    return this.#record('createNavigationHandler', [handler]);
  }
  createDownloadHandler(handler: DownloadHandler): Promise<void> {
    return this.#record('createDownloadHandler', [handler]);
  }
  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void> {
    this.#navigation = handler;
    return this.#record('setNavigationHandler', [view, handler]);
  }
  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void> {
    this.#download = handler;
    return this.#record('setDownloadHandler', [view, handler]);
  }
  loadRequest(view: WebViewHandle, request: LoadRequest): Promise<void> {
    return this.#record('loadRequest', [view, request]);
  }
  setSynchronousReturnValueForShowFileChooser(handler: BrowserChromeHandler, value: boolean): Promise<void> {
    this.#fileChooserSwitch = value;
    return this.#record('setSynchronousReturnValueForShowFileChooser', [handler, value]);
  }

  destroyWebView(view: WebViewHandle): Promise<void> {
    return this.#record('destroyWebView', [view]);
  }

  #record(name: WebViewRequestName, args: readonly unknown[]): Promise<void> {
    this.requests.push({ name, args });
    if (this.failing.has(name)) return Promise.reject(new PlatformError('failed', `${name} failed`));
    return Promise.resolve();
  }

  #answer(name: RecordedAnswer['name'], args: readonly unknown[]): Promise<void> {
    this.answers.push({ name, args });
    if (this.failing.has(name)) return Promise.reject(new PlatformError('failed', `${name} failed`));
    return Promise.resolve();
  }
}

function attached<T>(handler: T | null, what: string): T {
  if (handler === null) throw new Error(`no ${what} handler is attached to the web view`);
  return handler;
}
