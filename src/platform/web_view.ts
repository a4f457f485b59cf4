// The web view as a request protocol. The app names every platform object it creates with a handle of
// its own (or, for the three handler objects, with the handler itself); the platform keeps the native
// object behind each. Every request is issued at once, in program order, and completes later; a failed
// request rejects with a PlatformError. Events come back through the handler objects.

let lastHandleId = 0;

/** A platform web view, named by the app. */
export interface WebViewHandle {
  readonly kind: 'webView';
  readonly id: number;
}

/** The settings object of one platform web view. */
export interface WebSettingsHandle {
  readonly kind: 'webSettings';
  readonly id: number;
}

export function newWebViewHandle(): WebViewHandle {
  lastHandleId += 1;
  return Object.freeze({ kind: 'webView', id: lastHandleId });
}

export function newWebSettingsHandle(): WebSettingsHandle {
  lastHandleId += 1;
  return Object.freeze({ kind: 'webSettings', id: lastHandleId });
}

/** A view the web view hands over to be shown full screen (a video's player, say); opaque to the app. */
export type CustomView = object;

/** The web view's file-chooser modes, as the platform numbers them. */
export const WebViewFileChooserMode = { open: 0, openMultiple: 1, openFolder: 2, save: 3 } as const;

/** What the web view reports when a page opens a file input. */
export interface FileChooserParams {
  /** The input's accept tokens as the web view reports them, in order; may be empty. */
  readonly acceptTypes: readonly string[];
  /** One of WebViewFileChooserMode, or another value of the platform's. */
  readonly mode: number;
  readonly isCaptureEnabled: boolean;
  readonly filenameHint: string | null;
}

/** A page's request for protected resources (camera, microphone and the like). */
export interface PermissionRequest {
  /** The origin of the page that asks. */
  readonly origin: string;
  /** The resources asked for, as the platform names them. */
  readonly resources: readonly string[];
  /** Grants the resources named (a part of `resources`) and refuses the others. */
  grant(resources: readonly string[]): Promise<void>;
  deny(): Promise<void>;
}

/** Tells the web view that the custom view it handed over has been hidden. */
export interface CustomViewCallback {
  onCustomViewHidden(): Promise<void>;
}

/** Answers a page's request for the device's location. */
export interface GeolocationCallback {
  invoke(origin: string, allow: boolean, retain: boolean): Promise<void>;
}

/** Answers an HTTP authentication challenge. No way to send credentials is offered. */
export interface HttpAuthHandler {
  cancel(): Promise<void>;
}

export interface ConsoleMessage {
  readonly message: string;
  readonly level: 'tip' | 'log' | 'warning' | 'error' | 'debug' | 'unknown';
  readonly sourceId: string;
  readonly lineNumber: number;
}

export interface WebResourceRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  readonly requestHeaders: Readonly<Record<string, string>>;
}

export interface WebResourceResponse {
  readonly statusCode: number;
}

export interface WebResourceError {
  /** One of the web view's error codes, −1 to −16. */
  readonly errorCode: number;
  readonly description: string;
}

/**
 * The browser-chrome events. An event the handler leaves out gets the web view's own handling. The web
 * view waits for the file chooser's answer once its switch is on; no such switch exists for the script
 * dialogs, so the web view shows its own and their answers serve only a web view that waits all the same.
 */
export interface BrowserChromeHandler {
  onProgressChanged?(progress: number): void;
  /**
   * Only called once the synchronous answer for file chooser is switched on. Answers file URI strings,
   * the empty list when nothing was chosen or the choice failed: the app decides that, and the answer
   * never rejects, so a platform hands it to the web view as it is.
   */
  onShowFileChooser?(params: FileChooserParams): Promise<readonly string[]>;
  onPermissionRequest?(request: PermissionRequest): void;
  onShowCustomView?(view: CustomView, callback: CustomViewCallback): void;
  onHideCustomView?(): void;
  onGeolocationPermissionsShowPrompt?(origin: string, callback: GeolocationCallback): void;
  onGeolocationPermissionsHidePrompt?(): void;
  onConsoleMessage?(message: ConsoleMessage): void;
  onJsAlert?(url: string, message: string): Promise<void>;
  onJsConfirm?(url: string, message: string): Promise<boolean>;
  onJsPrompt?(url: string, message: string, defaultValue: string): Promise<string>;
}

/** A browser-chrome handler that answers file inputs, as the web view's file-chooser switch needs. */
export type FileChooserChromeHandler = BrowserChromeHandler &
  Required<Pick<BrowserChromeHandler, 'onShowFileChooser'>>;

/** The navigation events. None of them decides anything: navigation always proceeds. */
export interface NavigationHandler {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onReceivedHttpError?(request: WebResourceRequest, response: WebResourceResponse): void;
  onReceivedRequestError?(request: WebResourceRequest, error: WebResourceError): void;
  /** The older form of a load error, without the request. */
  onReceivedError?(errorCode: number, description: string, failingUrl: string): void;
  requestLoading?(request: WebResourceRequest): void;
  urlLoading?(url: string): void;
  doUpdateVisitedHistory?(url: string, isReload: boolean): void;
  onReceivedHttpAuthRequest?(handler: HttpAuthHandler, host: string, realm: string): void;
  /**
   * The web view's renderer is gone: killed by the system to free memory, or crashed. The web view is
   * dead. True: the app drops it (destroyWebView) and the platform must go on; false or absent: the
   * platform's own handling, which on Android ends the app.
   */
  onRenderProcessGone?(didCrash: boolean): boolean;
}

export interface DownloadHandler {
  /** `contentLength` in bytes, −1 when unknown. */
  onDownloadStart?(
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimeType: string,
    contentLength: number,
  ): void;
}

/** Scroll position of the web view changed, in physical pixels. */
export type ScrollChangedListener = (left: number, top: number, oldLeft: number, oldTop: number) => void;

/** A load the web view is asked to make: always GET, with no body. */
export interface LoadRequest {
  readonly url: string;
  readonly method: 'get';
  readonly headers: Readonly<Record<string, string>>;
}

/** The settings a web view gets when it is made, right after its settings object, in this order. */
export const creationSettings = [
  // The page's local and session storage.
  { request: 'setDomStorageEnabled', value: true },
  // Scripts may open windows without a user gesture.
  { request: 'setJavaScriptCanOpenWindowsAutomatically', value: true },
  { request: 'setSupportMultipleWindows', value: true },
  // A page wider than the screen is first shown zoomed out to the screen's width.
  { request: 'setLoadWithOverviewMode', value: true },
  // The page's viewport declaration is honoured; a page without one gets a wide viewport.
  { request: 'setUseWideViewPort', value: true },
  // The on-screen zoom buttons.
  { request: 'setDisplayZoomControls', value: false },
  // Pinch to zoom.
  { request: 'setBuiltInZoomControls', value: true },
] as const;

/** JavaScript on, without restriction; sent once the browser-chrome handler is attached. */
export const javaScriptOn = { request: 'setJavaScriptEnabled', value: true } as const;

/** The web view's background, 0xAARRGGBB: fully transparent, so the page shows until the site paints. */
export const transparentBackground = { request: 'setBackgroundColor', value: 0x00000000 } as const;

/**
 * Every setting the app gives its web view, in the order it sends them. Each names its request of the
 * port and the value sent; the background goes to the web view, the others to its settings object.
 */
export const webViewSettings = [...creationSettings, javaScriptOn, transparentBackground] as const;

/** The requests that set a setting of the web view. */
export type WebViewSettingRequest = (typeof webViewSettings)[number]['request'];

/** The port's setting requests: the background colour (0xAARRGGBB) of the view, truth values of its settings. */
export type WebViewSettingRequests = {
  readonly [R in WebViewSettingRequest]: R extends 'setBackgroundColor'
    ? (view: WebViewHandle, color: number) => Promise<void>
    : (settings: WebSettingsHandle, enabled: boolean) => Promise<void>;
};

/** A setting request with a value of the type it takes. */
export type WebViewSetting = {
  readonly [R in WebViewSettingRequest]: {
    readonly request: R;
    readonly value: Parameters<WebViewSettingRequests[R]>[1];
  };
}[WebViewSettingRequest];

/** One setting request as a platform receives it: the request's name, the object it goes to, the value. */
export type WebViewSettingCall = {
  readonly [R in WebViewSettingRequest]: {
    readonly request: R;
    readonly target: Parameters<WebViewSettingRequests[R]>[0];
    readonly value: Parameters<WebViewSettingRequests[R]>[1];
  };
}[WebViewSettingRequest];

/**
 * The port's setting requests, one for each entry of `webViewSettings`, each handing `apply` its call:
 * a platform (or a fake) serves them all with one function, and a setting added to the table reaches it
 * with its type.
 */
export function webViewSettingRequests(
  apply: (call: WebViewSettingCall) => Promise<void>,
): WebViewSettingRequests {
  const requests = webViewSettings.map(({ request }) => [
    request,
    (target: WebViewSettingCall['target'], value: WebViewSettingCall['value']) =>
      apply({ request, target, value } as WebViewSettingCall),
  ]);
  return Object.fromEntries(requests) as WebViewSettingRequests;
}

/** The platform web view. One method per request the app makes of it; the settings' are above. */
export interface WebViewPlatform extends WebViewSettingRequests {
  createWebView(view: WebViewHandle, onScrollChanged: ScrollChangedListener): Promise<void>;
  createSettings(settings: WebSettingsHandle, view: WebViewHandle): Promise<void>;
  createBrowserChromeHandler(handler: BrowserChromeHandler): Promise<void>;
  setBrowserChromeHandler(view: WebViewHandle, handler: BrowserChromeHandler): Promise<void>;
  createNavigationHandler(handler: NavigationHandler): Promise<void>;
  createDownloadHandler(handler: DownloadHandler): Promise<void>;
  setNavigationHandler(view: WebViewHandle, handler: NavigationHandler): Promise<void>;
  setDownloadHandler(view: WebViewHandle, handler: DownloadHandler): Promise<void>;
  loadRequest(view: WebViewHandle, request: LoadRequest): Promise<void>;
  /**
   * With `value` true the web view shows no file chooser of its own: it calls the handler's
   * onShowFileChooser and waits for its answer.
   */
  setSynchronousReturnValueForShowFileChooser(
    handler: FileChooserChromeHandler,
    value: boolean,
  ): Promise<void>;
  /** Takes the web view out of its page and frees it; it and its settings take no further request. */
  destroyWebView(view: WebViewHandle): Promise<void>;
}
