// android.webkit of the fake: the web view with its settings and clients, whose base classes record the
// platform's own handling (calls through `super`) and refuse a subclass the runtime would not take, and
// the cookie store the web views share.
import { creationSettings, javaScriptOn } from '../../../../platform/web_view';
import { FakeMutableContextWrapper } from './content';
import { type AndroidFake, type Class, fake } from './state';
import { asPlatform, type FakeNamespace, type FakeOf, javaInterface, recorder } from './typed';
import { FakeView } from './view';

// The WebSettings methods the app calls: every setting of its table but the background, the web view's.
const settingsMembers = [...creationSettings, javaScriptOn].map((setting) => setting.request);

type WebViewMembers =
  | 'getSettings'
  | 'setWebChromeClient'
  | 'setWebViewClient'
  | 'setDownloadListener'
  | 'setOnScrollChangeListener'
  | 'setBackgroundColor'
  | 'loadUrl'
  | 'onPause'
  | 'onResume'
  | 'destroy';

export class FakeWebView extends FakeView implements FakeOf<android.webkit.WebView, WebViewMembers> {
  chromeClient: android.webkit.WebChromeClient | null = null;
  navigationClient: android.webkit.WebViewClient | null = null;
  downloadListener: android.webkit.DownloadListener | null = null;
  scrollListener: android.view.View.OnScrollChangeListener | null = null;
  destroyed = false;
  /** Between onPause and onResume: its page's video, animations and geolocation stand still, its scripts run. */
  paused = false;
  readonly settings = recorder<android.webkit.WebSettings>('WebSettings')(settingsMembers);
  constructor(context: android.content.Context) {
    const state = fake();
    super(context, `web view ${state.webViews.length + 1}`);
    state.record('WebView', '<init>', context);
    state.webViews.push(this);
  }
  /** The activity the web view's context leads to now. */
  get activity(): unknown {
    const context = this.context as unknown;
    return context instanceof FakeMutableContextWrapper ? context.getBaseContext() : context;
  }
  getSettings(): android.webkit.WebSettings {
    this.#use('getSettings');
    return asPlatform<android.webkit.WebSettings>(this.settings);
  }
  setWebChromeClient(client: android.webkit.WebChromeClient): void {
    this.#use('setWebChromeClient', client);
    this.chromeClient = client;
  }
  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.#use('setWebViewClient', client);
    this.navigationClient = client;
  }
  setDownloadListener(listener: android.webkit.DownloadListener): void {
    this.#use('setDownloadListener', listener);
    this.downloadListener = listener;
  }
  setOnScrollChangeListener(listener: android.view.View.OnScrollChangeListener): void {
    this.#use('setOnScrollChangeListener');
    this.scrollListener = listener;
  }
  setBackgroundColor(color: number): void {
    this.#use('setBackgroundColor', color);
  }
  loadUrl(url: string, headers?: java.util.Map<string, string>): void {
    const entries =
      headers === undefined
        ? {}
        : Object.fromEntries((headers as unknown as { map: Map<string, string> }).map);
    this.#use('loadUrl', url, entries);
  }
  onPause(): void {
    this.#use('onPause');
    this.paused = true;
  }
  onResume(): void {
    this.#use('onResume');
    this.paused = false;
  }
  destroy(): void {
    // A web view must leave its parent before it is destroyed.
    if (this.parent !== null) throw new Error(`${this.label} destroyed while still in a view`);
    this.#use('destroy');
    this.destroyed = true;
  }
  #use(method: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error(`${method} on ${this.label}, which was destroyed`);
    fake().record('WebView', method, ...args);
  }
}

/** A base class of the platform's: extending it without the native-class decorator fails, as on a device. */
function platformBase<T>(
  name: string,
  defaults: readonly (keyof T)[],
  answers: Partial<Record<keyof T, unknown>> = {},
): Class {
  const base = class {
    constructor() {
      if (!fake().decorated.has(new.target))
        throw new Error(`${new.target.name} extends ${name} without @NativeClass()`);
    }
  };
  for (const method of defaults) {
    Object.defineProperty(base.prototype, method, {
      value: (...args: unknown[]) => {
        fake().record('super', String(method), ...args);
        return answers[method];
      },
    });
  }
  return base;
}

/** The detail the web view gives when its renderer is gone. */
export function renderProcessGoneDetail(didCrash: boolean): android.webkit.RenderProcessGoneDetail {
  return asPlatform<android.webkit.RenderProcessGoneDetail>({
    didCrash: () => didCrash,
    rendererPriorityAtExit: () => 0,
  });
}

/** How long the cookie store keeps a change in memory before it commits it to disk by itself, in ms. */
export const cookieCommitMs = 30_000;

/**
 * The web views' cookie store, as Android's CookieManager keeps it: a change stays in memory until
 * flush() writes every cookie to disk ("Ensures all cookies currently accessible through the getCookie
 * API are written to persistent storage. This call will block the caller until it is done"), or until the
 * store commits by itself, about 30 s after a change. A process the system kills before either loses the
 * change: `afterProcessDeath` is what the app's next process reads.
 */
export class FakeCookieManager implements FakeOf<android.webkit.CookieManager, 'flush'> {
  readonly #inMemory = new Map<string, string>();
  readonly #onDisk = new Map<string, string>();
  /** When the store commits by itself; null with nothing to commit. */
  #commitAtMs: number | null = null;
  constructor(readonly state: AndroidFake) {}
  /** A page of the site sets a cookie: a response's Set-Cookie, or a script's document.cookie. */
  pageSets(name: string, value: string): void {
    this.#commitIfDue();
    this.#inMemory.set(name, value);
    this.#commitAtMs ??= this.state.uptimeMs + cookieCommitMs;
  }
  flush(): void {
    this.state.record('CookieManager', 'flush');
    this.#commit();
  }
  /** The cookies the app's next process finds, once the system has killed this one now. */
  afterProcessDeath(): Record<string, string> {
    this.#commitIfDue();
    return Object.fromEntries(this.#onDisk);
  }
  #commitIfDue(): void {
    if (this.#commitAtMs !== null && this.state.uptimeMs >= this.#commitAtMs) this.#commit();
  }
  #commit(): void {
    for (const [name, value] of this.#inMemory) this.#onDisk.set(name, value);
    this.#commitAtMs = null;
  }
}

const extensions: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'text/plain': 'txt',
  'video/mp4': 'mp4',
};

export function webkitNamespace() {
  const mimeTypes = asPlatform<android.webkit.MimeTypeMap>({
    getExtensionFromMimeType: (type: string) => extensions[type] ?? (null as unknown as string),
  });
  return {
    WebView: FakeWebView,
    WebSettings: {
      getDefaultUserAgent: (context: android.content.Context) => {
        fake().record('WebSettings', 'getDefaultUserAgent', context);
        return 'Mozilla/5.0 (Linux; Android 15; wv)';
      },
    } satisfies Partial<typeof android.webkit.WebSettings>,
    WebChromeClient: Object.assign(
      platformBase<android.webkit.WebChromeClient>('android.webkit.WebChromeClient', [
        'onProgressChanged',
        'onPermissionRequest',
        'onShowCustomView',
        'onHideCustomView',
        'onGeolocationPermissionsShowPrompt',
        'onGeolocationPermissionsHidePrompt',
      ]),
      {
        FileChooserParams: {
          MODE_OPEN: 0,
          MODE_OPEN_MULTIPLE: 1,
          MODE_OPEN_FOLDER: 2,
          MODE_SAVE: 3,
        } satisfies Partial<typeof android.webkit.WebChromeClient.FileChooserParams>,
      },
    ),
    WebViewClient: platformBase<android.webkit.WebViewClient>(
      'android.webkit.WebViewClient',
      ['onReceivedHttpAuthRequest', 'onRenderProcessGone'],
      // The platform's own handling of a gone renderer: not handled, and Android ends the app.
      { onRenderProcessGone: false },
    ),
    DownloadListener: javaInterface<android.webkit.DownloadListener>(),
    ConsoleMessage: {
      MessageLevel: { TIP: { level: 'TIP' }, LOG: { level: 'LOG' }, WARNING: {}, ERROR: {}, DEBUG: {} },
    },
    MimeTypeMap: { getSingleton: () => mimeTypes } satisfies Partial<typeof android.webkit.MimeTypeMap>,
    CookieManager: {
      getInstance: () => asPlatform<android.webkit.CookieManager>(fake().cookies),
    } satisfies Partial<typeof android.webkit.CookieManager>,
  } satisfies FakeNamespace<typeof android.webkit>;
}
