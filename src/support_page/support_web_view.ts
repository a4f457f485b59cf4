import { ArgumentError } from '../errors';
import { type FileChooserHandler, fileChooserRequestFrom } from '../file_chooser/file_chooser_request';
import { webView as webViewService } from '../platform/services';
import {
  creationSettings,
  type FileChooserChromeHandler,
  type FileChooserParams,
  javaScriptOn,
  newWebSettingsHandle,
  newWebViewHandle,
  type WebSettingsHandle,
  type WebViewHandle,
  type WebViewPlatform,
  type WebViewSetting,
} from '../platform/web_view';
import { NativeView, type View } from '../toolkit/view';
import { browserChromeHandlerFor, type ChromeAnswerSource } from './browser_chrome_handler';
import type { FullScreenCallbacks } from './full_screen_view_page';
import type { PageLoadHandlers } from './page_load_handlers';

/**
 * The controller of one platform web view. Each operation sends its requests to the web view at once,
 * in program order, and completes when the web view has answered them.
 */
export class SupportWebView implements ChromeAnswerSource {
  readonly platform: WebViewPlatform;
  readonly view: WebViewHandle;
  readonly settings: WebSettingsHandle;
  readonly chrome: FileChooserChromeHandler;
  /** Settles when the web view, its settings and its browser-chrome handler are in place. */
  readonly created: Promise<void>;
  #pageLoadHandlers: PageLoadHandlers | null = null;
  #fileChooserHandler: FileChooserHandler | null = null;
  #fullScreenCallbacks: FullScreenCallbacks | null = null;

  /** Creates the platform web view with its settings and browser-chrome handler. */
  static create(platform: WebViewPlatform = webViewService.instance): SupportWebView {
    return new SupportWebView(platform);
  }

  private constructor(platform: WebViewPlatform) {
    this.platform = platform;
    this.view = newWebViewHandle();
    this.settings = newWebSettingsHandle();
    this.chrome = browserChromeHandlerFor(this);
    this.created = Promise.all([
      platform.createWebView(this.view, () => {}),
      platform.createSettings(this.settings, this.view),
      ...creationSettings.map((setting) => this.#send(setting)),
      platform.createBrowserChromeHandler(this.chrome),
      platform.setBrowserChromeHandler(this.view, this.chrome),
    ]).then(() => {});
  }

  get pageLoadHandlers(): PageLoadHandlers | null {
    return this.#pageLoadHandlers;
  }

  /** How the web view's full-screen views are shown; null until set. */
  get fullScreenCallbacks(): FullScreenCallbacks | null {
    return this.#fullScreenCallbacks;
  }

  /** Switches JavaScript on, without restriction. */
  enableJavaScript(): Promise<void> {
    return this.#send(javaScriptOn);
  }

  /** `color` is 0xAARRGGBB. */
  setBackgroundColor(color: number): Promise<void> {
    return this.#send({ request: 'setBackgroundColor', value: color });
  }

  /** Makes `handlers` current and attaches their navigation handler, then their download handler. */
  setPageLoadHandlers(handlers: PageLoadHandlers): Promise<void> {
    this.#pageLoadHandlers = handlers;
    return Promise.all([
      this.platform.setNavigationHandler(this.view, handlers.navigation),
      this.platform.setDownloadHandler(this.view, handlers.download),
    ]).then(() => {});
  }

  /** Loads `url` with GET and no headers; an address without a scheme is refused and nothing loads. */
  async loadRequest(url: string): Promise<void> {
    if (uriScheme(url) === '') throw new ArgumentError(`Missing scheme in uri: ${url}`);
    await this.platform.loadRequest(this.view, { url, method: 'get', headers: {} });
  }

  /**
   * Records `handler`, then tells the web view to hand every file input to it and wait for its answer
   * instead of showing a chooser of its own.
   */
  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.#fileChooserHandler = handler;
    await this.platform.setSynchronousReturnValueForShowFileChooser(this.chrome, true);
  }

  /** Makes `callbacks` show and hide the web view's full-screen views from now on. */
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.#fullScreenCallbacks = callbacks;
  }

  /** Drops the web view: its full-screen view is hidden and the platform frees it. */
  destroy(): Promise<void> {
    this.#fullScreenCallbacks?.hide();
    return this.platform.destroyWebView(this.view);
  }

  /** The web view as it is placed in a page; always the same platform view. */
  build(): View {
    return NativeView(this.view);
  }

  /**
   * The answer to a file input, and the one place it is decided: what the handler yields, the empty list
   * at once without a handler. A handler that fails is answered with the empty list too, so that the
   * web view, which opens no further chooser until it is answered, keeps working. Never rejects.
   */
  async showFileChooser(params: FileChooserParams): Promise<readonly string[]> {
    const handler = this.#fileChooserHandler;
    if (handler === null) return [];
    try {
      return await handler(fileChooserRequestFrom(params));
    } catch {
      return [];
    }
  }

  // The background is the web view's own; every other setting is its settings object's.
  #send(setting: WebViewSetting): Promise<void> {
    if (setting.request === 'setBackgroundColor')
      return this.platform.setBackgroundColor(this.view, setting.value);
    return this.platform[setting.request](this.settings, setting.value);
  }
}

/** The scheme of a URI reference (RFC 3986, section 3.1), or '' when it has none. */
export function uriScheme(uri: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri)?.[1] ?? '';
}
