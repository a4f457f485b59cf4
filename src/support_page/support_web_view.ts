import { ArgumentError, StateError } from '../errors';
import type {
  FileChooserHandler,
  FileChooserMode,
  FileChooserRequest,
} from '../file_chooser/file_chooser_request';
import { webView as webViewService } from '../platform/services';
import {
  type BrowserChromeHandler,
  type CustomView,
  type CustomViewCallback,
  type FileChooserParams,
  newWebSettingsHandle,
  newWebViewHandle,
  type WebSettingsHandle,
  type WebViewFileChooserMode,
  type WebViewHandle,
  type WebViewPlatform,
} from '../platform/web_view';
import type { NavigatorState } from '../toolkit/navigator';
import { NativeView, type View } from '../toolkit/view';
import { browserChromeHandlerFor } from './browser_chrome_handler';
import { installDefaultFullScreenCallbacks } from './full_screen_view_page';
import type { PageLoadHandlers } from './page_load_handlers';

export type ShowFullScreenView = (view: CustomView, hidden: CustomViewCallback) => void;

const openMode: (typeof WebViewFileChooserMode)['open'] = 0;
const openMultipleMode: (typeof WebViewFileChooserMode)['openMultiple'] = 1;

/**
 * The controller of one platform web view. Each operation sends its requests to the web view at once,
 * in program order, and completes when the web view has answered them.
 */
export class SupportWebView {
  readonly platform: WebViewPlatform;
  readonly view: WebViewHandle;
  readonly settings: WebSettingsHandle;
  readonly chrome: BrowserChromeHandler;
  /** Settles when the web view, its settings and its browser-chrome handler are in place. */
  readonly created: Promise<void>;
  showFullScreenView: ShowFullScreenView | null = null;
  hideFullScreenView: (() => void) | null = null;
  #pageLoadHandlers: PageLoadHandlers | null = null;
  #fileChooserHandler: FileChooserHandler | null = null;

  /** Creates the platform web view with its settings and browser-chrome handler. */
  static create(platform: WebViewPlatform = webViewService.instance): SupportWebView {
    return new SupportWebView(platform);
  }

  private constructor(platform: WebViewPlatform) {
    this.platform = platform;
    this.view = newWebViewHandle();
    this.settings = newWebSettingsHandle();
    this.chrome = browserChromeHandlerFor(this);
    const settings = this.settings;
    this.created = Promise.all([
      platform.createWebView(this.view, () => {}),
      platform.createSettings(settings, this.view),
      platform.setDomStorageEnabled(settings, true),
      platform.setJavaScriptCanOpenWindowsAutomatically(settings, true),
      platform.setSupportMultipleWindows(settings, true),
      platform.setLoadWithOverviewMode(settings, true),
      platform.setUseWideViewPort(settings, true),
      platform.setDisplayZoomControls(settings, false),
      platform.setBuiltInZoomControls(settings, true),
      platform.createBrowserChromeHandler(this.chrome),
      platform.setBrowserChromeHandler(this.view, this.chrome),
    ]).then(() => {});
  }

  get pageLoadHandlers(): PageLoadHandlers | null {
    return this.#pageLoadHandlers;
  }

  get fileChooserHandler(): FileChooserHandler | null {
    return this.#fileChooserHandler;
  }

  /** Switches JavaScript on, without restriction. */
  enableJavaScript(): Promise<void> {
    return this.platform.setJavaScriptEnabled(this.settings, true);
  }

  /** `color` is 0xAARRGGBB. */
  setBackgroundColor(color: number): Promise<void> {
    return this.platform.setBackgroundColor(this.view, color);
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
    if (this.chrome.onShowFileChooser === undefined) {
      throw new StateError('Setting this to true requires `onShowFileChooser` to be nonnull.');
    }
    await this.platform.setSynchronousReturnValueForShowFileChooser(this.chrome, true);
  }

  /** Drops the web view: its full-screen page closes and the platform frees it. */
  destroy(): Promise<void> {
    this.hideFullScreenView?.();
    return this.platform.destroyWebView(this.view);
  }

  /**
   * The web view as it is placed in a page; always the same platform view. Full-screen views open on
   * `navigator` unless other callbacks were set before.
   */
  build(navigator: NavigatorState): View {
    if (this.showFullScreenView === null) installDefaultFullScreenCallbacks(this, navigator);
    return NativeView(this.view);
  }

  /**
   * The answer to a file input: what the handler yields, the empty list at once without a handler. A
   * handler that fails is answered with the empty list too, so that the web view, which opens no further
   * chooser until it is answered, keeps working.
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
}

/** The request the bridge sees: the accept types as reported, and the mode, any unknown one as save. */
export function fileChooserRequestFrom(params: FileChooserParams): FileChooserRequest {
  return { acceptTypes: [...params.acceptTypes], mode: fileChooserModeFrom(params.mode) };
}

function fileChooserModeFrom(mode: number): FileChooserMode {
  if (mode === openMode) return 'open';
  if (mode === openMultipleMode) return 'openMultiple';
  return 'save';
}

/** The scheme of a URI reference (RFC 3986, section 3.1), or '' when it has none. */
export function uriScheme(uri: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri)?.[1] ?? '';
}
