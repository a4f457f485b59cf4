import { PlatformError } from '../../platform/platform_error';
import { systemLog } from '../../platform/services';
import type {
  BrowserChromeHandler,
  DownloadHandler,
  LoadRequest,
  NavigationHandler,
  ScrollChangedListener,
  WebSettingsHandle,
  WebViewHandle,
  WebViewPlatform,
  WebViewSettingCall,
  WebViewSettingRequests,
} from '../../platform/web_view';
import { webViewSettingRequests } from '../../platform/web_view';
import { contextOf } from './android_app';
import { abandonFileChoosers, type ChromeClient, chromeClientOwner, newChromeClient } from './chrome_client';
import { messageOf, request } from './java_calls';
import type { NativeViews } from './native_views';
import { type NavigationClient, newNavigationClient } from './navigation_client';

// The setting requests come from the core's table of settings, made by the constructor.
export interface AndroidWebViewPlatform extends WebViewSettingRequests {}

/** One web view made here, and the handlers attached to it, which go with it. */
interface WebViewEntry {
  readonly webView: android.webkit.WebView;
  /** Follows the activity the app is shown in. */
  readonly context: android.content.MutableContextWrapper;
  chrome: BrowserChromeHandler | null;
  navigation: NavigationHandler | null;
  download: DownloadHandler | null;
}

/** Whether the user sees the app's window, and when that changes: the toolkit's window tells it. */
export interface AppVisibility {
  isVisible(): boolean;
  onVisibilityChanged(listener: (visible: boolean) => void): void;
}

/** How many platform objects the web view port keeps, by kind. */
export interface HeldObjects {
  readonly webViews: number;
  readonly settings: number;
  readonly chromeClients: number;
  readonly navigationClients: number;
  readonly downloadListeners: number;
}

/**
 * The web view port on android.webkit.WebView. Each request makes its platform calls at once, in the
 * order received; a Java exception rejects that request alone with a PlatformError. Its web views follow
 * the app's visibility, as Android leaves to the app: paused while the user does not see the app (the
 * platform's best effort at what can be paused safely: a playing video, animations, geolocation; not
 * scripts), and their cookies written to disk as the user leaves.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor makes each setting request from the table
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly #context: () => android.content.Context;
  readonly #views: NativeViews;
  readonly #webViews = new Map<WebViewHandle, WebViewEntry>();
  readonly #settings = new Map<
    WebSettingsHandle,
    { readonly view: WebViewHandle; readonly settings: android.webkit.WebSettings }
  >();
  readonly #chromeClients = new Map<BrowserChromeHandler, ChromeClient>();
  readonly #navigationClients = new Map<NavigationHandler, NavigationClient>();
  readonly #downloadListeners = new Map<DownloadHandler, android.webkit.DownloadListener>();
  readonly #app: AppVisibility;
  /** Whether a web view was made here: until then the cookie store has nothing of the site's. */
  #madeWebView = false;

  /**
   * `context` gives the activity that new web views belong to (the application before there is one);
   * `app` tells whether the user sees the app.
   */
  constructor(context: () => android.content.Context, views: NativeViews, app: AppVisibility) {
    this.#context = context;
    this.#views = views;
    this.#app = app;
    app.onVisibilityChanged((visible) => this.#appVisibilityChanged(visible));
    Object.assign(
      this,
      webViewSettingRequests((call) => request(call.request, () => this.#applySetting(call))),
    );
  }

  /**
   * Writes the cookies of the web views to disk now. The cookie store commits a change only about 30 s
   * later by itself, and a process the system ends before that (to free memory for a camera app, say)
   * loses it: the user would come back signed out. Called before the app leaves for another app's
   * activity, and as the app leaves the user's view. A failure is logged: the app goes on.
   */
  writeCookies(): void {
    // Reaching the cookie store before any web view would load the web view provider for nothing.
    if (!this.#madeWebView) return;
    try {
      android.webkit.CookieManager.getInstance().flush();
    } catch (error) {
      systemLog.instance.write(`Writing the web views' cookies to disk failed: ${messageOf(error)}`);
    }
  }

  // Out of view, a web view's video would play on and its geolocation run: Android pauses neither by
  // itself. Visibility, not the activity's own pause, so that a site beside another app in split screen,
  // or under a dialog, goes on as the user sees it.
  #appVisibilityChanged(visible: boolean): void {
    if (!visible) this.writeCookies();
    for (const { webView } of this.#webViews.values()) {
      if (visible) webView.onResume();
      else webView.onPause();
    }
  }

  // The background goes to the web view; every other setting is the WebSettings method of its name.
  #applySetting(call: WebViewSettingCall): void {
    if (call.request === 'setBackgroundColor') {
      // Java's int is signed: 0xAARRGGBB with alpha above 0x7F is a negative int.
      this.#webView(call.target).setBackgroundColor(call.value | 0);
    } else {
      this.#webSettings(call.target)[call.request](call.value);
    }
  }

  createWebView(view: WebViewHandle, onScrollChanged: ScrollChangedListener): Promise<void> {
    return request('createWebView', () => {
      // A web view outlives the activity it was made in when the system recreates it; its context follows
      // the activity it is shown in, so that its dialogs and pop-ups get a live window (followActivity).
      const context = new android.content.MutableContextWrapper(this.#context());
      const webView = new android.webkit.WebView(contextOf(context));
      webView.setOnScrollChangeListener(
        new android.view.View.OnScrollChangeListener({
          onScrollChange: (_v, left, top, oldLeft, oldTop) => onScrollChanged(left, top, oldLeft, oldTop),
        }),
      );
      this.#webViews.set(view, { webView, context, chrome: null, navigation: null, download: null });
      this.#views.register(view, webView);
      this.#madeWebView = true;
      // Made while the user is away (the splash handing over behind another app): paused until seen.
      if (!this.#app.isVisible()) webView.onPause();
    });
  }

  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void> {
    return request('createSettings', () => {
      this.#settings.set(settings, { view, settings: this.#webView(view).getSettings() });
    });
  }

  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void> {
    return request('createBrowserChromeHandler', () => {
      this.#chromeClients.set(handler, newChromeClient(chromeClientOwner(handler, this.#views)));
    });
  }

  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void> {
    return request('setBrowserChromeHandler', () => {
      const entry = this.#entry(view);
      entry.webView.setWebChromeClient(made(this.#chromeClients, handler, 'browser-chrome'));
      entry.chrome = handler;
    });
  }

  createNavigationHandler(handler: NavigationHandler): Promise<void> {
    return request('createNavigationHandler', () => {
      this.#navigationClients.set(handler, newNavigationClient(handler));
    });
  }

  createDownloadHandler(handler: DownloadHandler): Promise<void> {
    return request('createDownloadHandler', () => {
      this.#downloadListeners.set(
        handler,
        new android.webkit.DownloadListener({
          onDownloadStart: (url, userAgent, contentDisposition, mimeType, contentLength) =>
            handler.onDownloadStart?.(url, userAgent, contentDisposition, mimeType, contentLength),
        }),
      );
    });
  }

  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void> {
    return request('setNavigationHandler', () => {
      const entry = this.#entry(view);
      entry.webView.setWebViewClient(made(this.#navigationClients, handler, 'navigation'));
      entry.navigation = handler;
    });
  }

  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void> {
    return request('setDownloadHandler', () => {
      const entry = this.#entry(view);
      entry.webView.setDownloadListener(made(this.#downloadListeners, handler, 'download'));
      entry.download = handler;
    });
  }

  loadRequest(view: WebViewHandle, load: LoadRequest): Promise<void> {
    return request('loadRequest', () => {
      const headers = new java.util.HashMap<string, string>();
      for (const [name, value] of Object.entries(load.headers)) headers.put(name, value);
      this.#webView(view).loadUrl(load.url, headers);
    });
  }

  setSynchronousReturnValueForShowFileChooser(handler: BrowserChromeHandler, value: boolean): Promise<void> {
    return request('setSynchronousReturnValueForShowFileChooser', () => {
      made(this.#chromeClients, handler, 'browser-chrome').owner.fileChooserOn = value;
    });
  }

  destroyWebView(view: WebViewHandle): Promise<void> {
    return request('destroyWebView', () => {
      const { webView } = this.#entry(view);
      this.#forget(view);
      destroy(webView);
    });
  }

  /** Moves every web view made here to `activity`, the one the app is now shown in. */
  followActivity(activity: android.content.Context): void {
    for (const { context } of this.#webViews.values()) context.setBaseContext(activity);
  }

  /** Destroys every web view made here; their activity is gone. */
  destroyAll(): void {
    for (const [view, { webView }] of [...this.#webViews]) {
      this.#forget(view);
      destroy(webView);
    }
  }

  /** What the port keeps now: each destroyed web view takes its settings and handlers' clients with it. */
  held(): HeldObjects {
    return {
      webViews: this.#webViews.size,
      settings: this.#settings.size,
      chromeClients: this.#chromeClients.size,
      navigationClients: this.#navigationClients.size,
      downloadListeners: this.#downloadListeners.size,
    };
  }

  // Everything of the web view goes: its settings, and the clients of the handlers attached to it that no
  // other web view has. A file chooser still open on it is answered first.
  #forget(view: WebViewHandle): void {
    const entry = this.#entry(view);
    this.#webViews.delete(view);
    for (const [handle, { view: owner }] of [...this.#settings]) {
      if (owner === view) this.#settings.delete(handle);
    }
    const attached = [...this.#webViews.values()];
    const { chrome, navigation, download } = entry;
    if (chrome !== null) {
      const client = this.#chromeClients.get(chrome);
      if (client !== undefined) abandonFileChoosers(client.owner);
      if (!attached.some((other) => other.chrome === chrome)) this.#chromeClients.delete(chrome);
    }
    if (navigation !== null && !attached.some((other) => other.navigation === navigation))
      this.#navigationClients.delete(navigation);
    if (download !== null && !attached.some((other) => other.download === download))
      this.#downloadListeners.delete(download);
  }

  #entry(view: WebViewHandle): WebViewEntry {
    const entry = this.#webViews.get(view);
    if (entry === undefined) throw new PlatformError('failed', `Web view ${view.id} was never created.`);
    return entry;
  }

  #webView(view: WebViewHandle): android.webkit.WebView {
    return this.#entry(view).webView;
  }

  #webSettings(settings: WebSettingsHandle): android.webkit.WebSettings {
    const found = this.#settings.get(settings);
    if (found === undefined)
      throw new PlatformError('failed', `Web settings ${settings.id} were never created.`);
    return found.settings;
  }
}

// A WebView must leave the view tree before it is destroyed.
function destroy(webView: android.webkit.WebView): void {
  const parent = webView.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(webView);
  webView.destroy();
}

function made<K, V>(objects: Map<K, V>, handler: K, what: string): V {
  const found = objects.get(handler);
  if (found === undefined) throw new PlatformError('failed', `The ${what} handler was never created.`);
  return found;
}
