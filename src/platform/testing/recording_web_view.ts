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
  WebViewSettingRequests,
} from '../web_view';
import { webViewSettingRequests } from '../web_view';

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

// The setting requests are recorded alike: one per entry of the settings table, made by the constructor.
export interface RecordingWebViewPlatform extends WebViewSettingRequests {}

/**
 * A web view that keeps the exact ordered list of requests it receives and answers each at once, or
 * with a PlatformError for the requests named in `failing`. It also makes the handles events carry, and
 * records what the app answers through them.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor makes each setting request from the table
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

  constructor() {
    Object.assign(
      this,
      webViewSettingRequests(({ request, target, value }) => this.record(request, [target, value])),
    );
  }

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
    return this.record('createWebView', [view, onScrollChanged]);
  }
  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void> {
    return this.record('createSettings', [settings, view]);
  }
  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void> {
    return this.record('createBrowserChromeHandler', [handler]);
  }
  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void> {
    this.#chrome = handler;
    return this.record('setBrowserChromeHandler', [view, handler]);
  }
  createNavigationHandler(handler: NavigationHandler): Promise<void> {
    return this.record('createNavigationHandler', [handler]);
  }
  createDownloadHandler(handler: DownloadHandler): Promise<void> {
    return this.record('createDownloadHandler', [handler]);
  }
  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void> {
    this.#navigation = handler;
    return this.record('setNavigationHandler', [view, handler]);
  }
  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void> {
    this.#download = handler;
    return this.record('setDownloadHandler', [view, handler]);
  }
  loadRequest(view: WebViewHandle, request: LoadRequest): Promise<void> {
    return this.record('loadRequest', [view, request]);
  }
  setSynchronousReturnValueForShowFileChooser(handler: BrowserChromeHandler, value: boolean): Promise<void> {
    this.#fileChooserSwitch = value;
    return this.record('setSynchronousReturnValueForShowFileChooser', [handler, value]);
  }

  destroyWebView(view: WebViewHandle): Promise<void> {
    return this.record('destroyWebView', [view]);
  }

  /** Records one request, and answers it. */
  record(name: WebViewRequestName, args: readonly unknown[]): Promise<void> {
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
