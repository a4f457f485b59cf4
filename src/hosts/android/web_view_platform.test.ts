import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { supportAppConfig } from '../../app/support_app';
import { resetPlatform } from '../../app/testing/start_app';
import { supportSiteUrl } from '../../config';
import type { MediaCaptureService } from '../../platform/media_capture';
import { mediaCapture, systemLog, webView as webViewService } from '../../platform/services';
import { MemoryLog } from '../../platform/testing/fake_services';
import type { BrowserChromeHandler, NavigationHandler } from '../../platform/web_view';
import { newWebViewHandle } from '../../platform/web_view';
import { rendererDeathWindowMs } from '../../support_page/renderer_deaths';
import { SupportPage } from '../../support_page/support_page';
import { App } from '../../toolkit/app';
import { mount } from '../../toolkit/testing/mount';
import type { ChromeClient } from './chrome_client';
import { NativeViews } from './native_views';
import type { NavigationClient } from './navigation_client';
import {
  type AndroidFake,
  asPlatform,
  type FakeUri,
  FakeView,
  FakeViewGroup,
  type FakeWebView,
  installAndroidFake,
  javaArray,
  newActivity,
  renderProcessGoneDetail,
  uninstallAndroidFake,
  uri,
} from './testing/android_fake';
import { AndroidWebViewPlatform, type AppVisibility } from './web_view_platform';

let fake: AndroidFake;
beforeEach(() => {
  fake = installAndroidFake();
});
afterEach(() => {
  resetPlatform();
  uninstallAndroidFake();
});

/** The app's window as the web views see it: whether the user sees the app, as the test says. */
class AppWindow implements AppVisibility {
  visible = true;
  readonly #listeners: ((visible: boolean) => void)[] = [];
  isVisible(): boolean {
    return this.visible;
  }
  onVisibilityChanged(listener: (visible: boolean) => void): void {
    this.#listeners.push(listener);
  }
  set(visible: boolean): void {
    this.visible = visible;
    for (const listener of this.#listeners) listener(visible);
  }
}

let activity: android.content.Context;
let window: AppWindow;
beforeEach(() => {
  activity = asPlatform<android.content.Context>(newActivity('the activity').fake);
  window = new AppWindow();
});

function platform(views = new NativeViews()) {
  return new AndroidWebViewPlatform(() => activity, views, window);
}

/** The support page on the Android web view, as the app starts it. */
async function supportPage() {
  const views = new NativeViews();
  const web = platform(views);
  webViewService.install(web);
  const mounted = await mount(App({ ...supportAppConfig(), home: SupportPage() }));
  const webView = fake.webViews[0] as FakeWebView;
  return {
    ...mounted,
    views,
    web,
    webView,
    chrome: webView.chromeClient as ChromeClient,
    navigation: webView.navigationClient as NavigationClient,
  };
}

let view: android.webkit.WebView;
beforeEach(() => {
  view = asPlatform<android.webkit.WebView>({});
});

/** The web view's file-chooser parameters for an input with `accept` and `mode`. */
function chooserParams(accept: string[], mode = 0) {
  return asPlatform<android.webkit.WebChromeClient.FileChooserParams>({
    getAcceptTypes: () => javaArray(accept),
    getMode: () => mode,
    isCaptureEnabled: () => false,
    getFilenameHint: () => null as unknown as string,
  });
}

/** A ValueCallback that keeps every value it receives. */
function valueCallback() {
  const values: unknown[] = [];
  const callback = asPlatform<android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>>({
    onReceiveValue: (value) => values.push(value),
  });
  return { values, callback };
}

function webRequest(url: string) {
  const headers = new java.util.HashMap<string, string>();
  headers.put('Accept', 'text/html');
  return asPlatform<android.webkit.WebResourceRequest>({
    getUrl: () => uri(url),
    isForMainFrame: () => true,
    isRedirect: () => false,
    hasGesture: () => true,
    getMethod: () => 'GET',
    getRequestHeaders: () => headers,
  });
}

function resourceError(code: number, description: string) {
  return asPlatform<android.webkit.WebResourceError>({
    getErrorCode: () => code,
    getDescription: () => description,
  });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the support page on android.webkit.WebView', () => {
  it('makes the web view, its settings in order, its clients and the load, in the order the page sends them', async () => {
    const page = await supportPage();
    expect(
      fake.calls
        .filter((c) => c.on === 'WebView' || c.on === 'WebSettings')
        .map((c) => `${c.on}.${c.method}`),
    ).toEqual([
      'WebView.<init>',
      'WebView.setOnScrollChangeListener',
      'WebView.getSettings',
      'WebSettings.setDomStorageEnabled',
      'WebSettings.setJavaScriptCanOpenWindowsAutomatically',
      'WebSettings.setSupportMultipleWindows',
      'WebSettings.setLoadWithOverviewMode',
      'WebSettings.setUseWideViewPort',
      'WebSettings.setDisplayZoomControls',
      'WebSettings.setBuiltInZoomControls',
      'WebView.setWebChromeClient',
      'WebSettings.setJavaScriptEnabled',
      'WebView.setBackgroundColor',
      'WebView.setWebViewClient',
      'WebView.setDownloadListener',
      'WebView.loadUrl',
    ]);
    expect(fake.linesOf('WebSettings')).toEqual([
      'setDomStorageEnabled(true)',
      'setJavaScriptCanOpenWindowsAutomatically(true)',
      'setSupportMultipleWindows(true)',
      'setLoadWithOverviewMode(true)',
      'setUseWideViewPort(true)',
      'setDisplayZoomControls(false)',
      'setBuiltInZoomControls(true)',
      'setJavaScriptEnabled(true)',
    ]);
    // Made in a context that follows the activity the app is shown in.
    expect(fake.calls.find((c) => c.on === 'MutableContextWrapper')?.args).toEqual([activity]);
    expect(page.webView.activity).toBe(activity);
    expect(fake.linesOf('WebView')).toContain('setBackgroundColor(0)');
    expect(fake.calls.find((c) => c.method === 'loadUrl')?.args).toEqual([supportSiteUrl, {}]);
    expect(page.chrome.owner.fileChooserOn).toBe(true);
    // The page places this very web view in the native-view slot.
    expect(page.views.find(page.host.renderer.find('nativeView').props['view'] as object)).toBe(page.webView);
  });

  it('answers every browser-chrome event as the app fixes it, and never shows a dialog of its own', async () => {
    const { chrome, host } = await supportPage();
    const answers: string[] = [];
    chrome.onPermissionRequest(
      asPlatform<android.webkit.PermissionRequest>({
        getResources: () => javaArray(['android.webkit.resource.VIDEO_CAPTURE']),
        deny: () => answers.push('deny'),
        grant: () => answers.push('grant'),
      }),
    );
    chrome.onGeolocationPermissionsShowPrompt(
      'https://support.palomir.example',
      asPlatform<android.webkit.GeolocationPermissions.Callback>({
        invoke: (...args: unknown[]) => answers.push(`invoke ${JSON.stringify(args)}`),
      }),
    );
    chrome.onGeolocationPermissionsHidePrompt();
    chrome.onProgressChanged(view, 40);
    const result = asPlatform<android.webkit.JsPromptResult>({
      confirm: () => answers.push('confirm'),
      cancel: () => answers.push('cancel'),
    });
    const dialogs = [
      chrome.onJsAlert(view, 'https://s/', 'hi', result),
      chrome.onJsConfirm(view, 'https://s/', 'sure?', result),
      chrome.onJsPrompt(view, 'https://s/', 'name?', 'x', result),
      chrome.onConsoleMessage(
        asPlatform<android.webkit.ConsoleMessage>({
          message: () => 'hello',
          messageLevel: () => android.webkit.ConsoleMessage.MessageLevel.LOG,
          sourceId: () => 'a.js',
          lineNumber: () => 3,
        }),
      ),
    ];
    await flush();
    expect(answers).toEqual(['deny', 'invoke ["https://support.palomir.example",false,false]']);
    // false: the web view's own dialogs and console; the app answers none of them itself.
    expect(dialogs).toEqual([false, false, false, false]);
    expect(fake.superCalls).toEqual([]);
    expect(host.closeRequests).toBe(0);
  });

  it('shows a custom view on a page of its own and closes it when the web view hides it', async () => {
    const { chrome, host, views } = await supportPage();
    const player = asPlatform<android.view.View>(new FakeView(activity, 'the video player'));
    const hidden: string[] = [];
    chrome.onShowCustomView(
      player,
      asPlatform<android.webkit.WebChromeClient.CustomViewCallback>({
        onCustomViewHidden: () => hidden.push('hidden'),
      }),
    );
    await host.clock.advance(1000);
    const slots = host.renderer.findAll('nativeView', (node) => host.renderer.isShown(node));
    expect(slots.map((slot) => views.find(slot.props['view'] as object))).toContain(player);
    chrome.onHideCustomView();
    await host.clock.advance(1000);
    const shown = host.renderer.findAll('nativeView').map((slot) => views.find(slot.props['view'] as object));
    expect(shown).not.toContain(player);
    expect(hidden).toEqual([]);
  });

  it('answers each navigation event without deciding anything, and cancels HTTP authentication', async () => {
    const { navigation } = await supportPage();
    const auth: string[] = [];
    navigation.onPageStarted(view, 'https://s/a', asPlatform<android.graphics.Bitmap>({}));
    navigation.onPageFinished(view, 'https://s/a');
    navigation.onReceivedHttpError(
      view,
      webRequest('https://s/b'),
      asPlatform<android.webkit.WebResourceResponse>({ getStatusCode: () => 500 }),
    );
    navigation.onReceivedError(
      view,
      webRequest('https://s/c'),
      resourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'),
    );
    navigation.onReceivedError(view, -20, 'unknown', 'https://s/d');
    navigation.doUpdateVisitedHistory(view, 'https://s/a', false);
    navigation.onReceivedHttpAuthRequest(
      view,
      asPlatform<android.webkit.HttpAuthHandler>({
        cancel: () => auth.push('cancel'),
        proceed: () => auth.push('proceed'),
      }),
      's',
      'realm',
    );
    const decisions = [
      navigation.shouldOverrideUrlLoading(view, webRequest('https://elsewhere.example/')),
      navigation.shouldOverrideUrlLoading(view, 'https://elsewhere.example/'),
    ];
    await flush();
    expect(decisions).toEqual([false, false]);
    expect(auth).toEqual(['cancel']);
    expect(fake.superCalls).toEqual([]);
  });
});

describe("when the web view's renderer is gone", () => {
  it('answers true, answers the open file chooser once as cancelled, destroys the dead web view and shows the site in a new one', async () => {
    let takePhoto: (paths: string[]) => void = () => {};
    mediaCapture.install({
      setup: { useSystemPhotoPicker: false },
      captureImage: () =>
        new Promise<string[]>((resolve) => {
          takePhoto = resolve;
        }),
      captureVideo: () => Promise.resolve([]),
    } as MediaCaptureService);
    const page = await supportPage();
    const slot = new FakeViewGroup(activity, 'the slot');
    slot.addView(asPlatform<android.view.View>(page.webView));
    const { values, callback } = valueCallback();
    expect(page.chrome.onShowFileChooser(view, callback, chooserParams(['image/*']))).toBe(true);
    await flush();
    fake.calls.length = 0;

    expect(page.navigation.onRenderProcessGone(view, renderProcessGoneDetail(false))).toBe(true);
    expect(values).toEqual([null]);
    expect([page.webView.destroyed, page.webView.parent, slot.children]).toEqual([true, null, []]);
    const fresh = fake.webViews[1] as FakeWebView;
    expect(fake.linesOf('WebView').slice(0, 2)).toEqual(['destroy()', '<init>(FakeMutableContextWrapper)']);
    expect(fresh.activity).toBe(activity);
    expect(fake.calls.findLast((c) => c.method === 'loadUrl')?.args).toEqual([supportSiteUrl, {}]);
    await page.host.clock.advance(20);
    const shown = page.host.renderer
      .findAll('nativeView')
      .map((node) => page.views.find(node.props['view'] as object));
    expect(shown).toEqual([fresh]);
    // The photo the user took for the dead page reaches nobody.
    takePhoto(['/data/cache/capture/late.jpg']);
    await flush();
    expect(values).toEqual([null]);
  });

  it('keeps nothing of a replaced web view: after five, one of each kind of object is held', async () => {
    const page = await supportPage();
    for (let replaced = 0; replaced < 5; replaced += 1) {
      const dead = fake.webViews.at(-1) as FakeWebView;
      expect(
        (dead.navigationClient as NavigationClient).onRenderProcessGone(view, renderProcessGoneDetail(true)),
      ).toBe(true);
      // Far enough apart that the renderer's deaths never close the app.
      await page.host.clock.advance(rendererDeathWindowMs);
    }
    expect(fake.webViews.map((webView) => webView.destroyed)).toEqual([true, true, true, true, true, false]);
    expect(page.web.held()).toEqual({
      webViews: 1,
      settings: 1,
      chromeClients: 1,
      navigationClients: 1,
      downloadListeners: 1,
    });
    page.web.destroyAll();
    expect(page.web.held()).toEqual({
      webViews: 0,
      settings: 0,
      chromeClients: 0,
      navigationClients: 0,
      downloadListeners: 0,
    });
  });
});

describe('web views and the activity they are shown in', () => {
  it('follow each new activity, so that their dialogs get a live window, and forget web views once destroyed', async () => {
    const web = platform();
    const [first, second] = [newWebViewHandle(), newWebViewHandle()];
    await web.createWebView(first, () => {});
    await web.createWebView(second, () => {});
    const recreated = asPlatform<android.content.Context>(newActivity('the recreated activity').fake);
    web.followActivity(recreated);
    expect(fake.webViews.map((w) => w.activity)).toEqual([recreated, recreated]);
    await web.destroyWebView(first);
    web.followActivity(activity);
    expect(fake.webViews.map((w) => w.activity)).toEqual([recreated, activity]);
    await expect(web.destroyWebView(first)).rejects.toMatchObject({ code: 'failed' });
  });
});

describe("web views and the app's visibility", () => {
  const lifecycle = () =>
    fake.calls
      .filter((c) => c.on === 'CookieManager' || ['onPause', 'onResume'].includes(c.method))
      .map((c) => `${c.on}.${c.method}`);

  it('write the cookies to disk, then pause every web view, as the user leaves the app; resume them on return', async () => {
    const web = platform();
    // No web view yet: the cookie store holds nothing of the site's, and is not woken for nothing.
    window.set(false);
    window.set(true);
    expect(lifecycle()).toEqual([]);
    await web.createWebView(newWebViewHandle(), () => {});
    await web.createWebView(newWebViewHandle(), () => {});
    fake.cookies.pageSets('session', 'signed in');
    expect(fake.cookies.afterProcessDeath()).toEqual({});
    window.set(false);
    expect(fake.cookies.afterProcessDeath()).toEqual({ session: 'signed in' });
    expect(fake.webViews.map((w) => w.paused)).toEqual([true, true]);
    window.set(true);
    expect(fake.webViews.map((w) => w.paused)).toEqual([false, false]);
    expect(lifecycle()).toEqual([
      'CookieManager.flush',
      'WebView.onPause',
      'WebView.onPause',
      'WebView.onResume',
      'WebView.onResume',
    ]);
  });

  it('start a web view made while the user is away paused, until the app is seen again', async () => {
    const web = platform();
    window.set(false);
    await web.createWebView(newWebViewHandle(), () => {});
    expect(fake.webViews.map((w) => w.paused)).toEqual([true]);
    window.set(true);
    expect(fake.webViews.map((w) => w.paused)).toEqual([false]);
  });

  it('log a failed write of the cookies, and pause the web views all the same', async () => {
    const log = new MemoryLog();
    systemLog.install(log);
    const web = platform();
    await web.createWebView(newWebViewHandle(), () => {});
    fake.cookies.flush = () => {
      throw new Error('disk full');
    };
    window.set(false);
    expect(log.lines).toEqual(["Writing the web views' cookies to disk failed: disk full"]);
    expect(fake.webViews.map((w) => w.paused)).toEqual([true]);
  });
});

describe('the browser-chrome and navigation clients', () => {
  async function clientsFor(chromeHandler: BrowserChromeHandler, navigationHandler: NavigationHandler = {}) {
    const web = platform();
    const handle = newWebViewHandle();
    await web.createWebView(handle, () => {});
    await web.createBrowserChromeHandler(chromeHandler);
    await web.setBrowserChromeHandler(handle, chromeHandler);
    await web.createNavigationHandler(navigationHandler);
    await web.setNavigationHandler(handle, navigationHandler);
    const native = fake.webViews.at(-1) as FakeWebView;
    return {
      web,
      chrome: native.chromeClient as ChromeClient,
      navigation: native.navigationClient as NavigationClient,
      switchOn: () => web.setSynchronousReturnValueForShowFileChooser(chromeHandler, true),
    };
  }

  it.each([
    [
      'files',
      () => Promise.resolve(['file:///data/cache/scan%201.jpg', 'file:///data/b.pdf']),
      ['file:///data/cache/scan%201.jpg', 'file:///data/b.pdf'],
    ],
    ['nothing', () => Promise.resolve([]), []],
    ['a failure', () => Promise.reject(new Error('camera gone')), null],
    [
      'a throw',
      () => {
        throw new Error('broken');
      },
      null,
    ],
    // What a handler outside the app's types may give: the chooser is still answered once.
    [
      'a list that is no promise',
      () => ['file:///data/a.pdf'] as unknown as Promise<string[]>,
      ['file:///data/a.pdf'],
    ],
    ['nothing at all', () => undefined as unknown as Promise<string[]>, null],
    ['a list of what is not URIs', () => Promise.resolve([42] as unknown as string[]), null],
  ] as const)(
    'answers the file chooser exactly once when the handler gives %s',
    async (_case, answer, expected) => {
      const asked: unknown[] = [];
      const { chrome, switchOn } = await clientsFor({
        onShowFileChooser: (params) => {
          asked.push(params);
          return answer();
        },
      });
      await switchOn();
      const { values, callback } = valueCallback();
      expect(chrome.onShowFileChooser(view, callback, chooserParams(['image/*', '.pdf'], 1))).toBe(true);
      await flush();
      await flush();
      expect(asked).toEqual([
        { acceptTypes: ['image/*', '.pdf'], mode: 1, isCaptureEnabled: false, filenameHint: null },
      ]);
      expect(values).toHaveLength(1);
      const [value] = values as [unknown];
      if (expected === null) {
        expect(value).toBeNull();
      } else {
        expect((value as { javaType: unknown }).javaType).toBe(android.net.Uri);
        expect([...(value as FakeUri[])].map((uri) => uri.text)).toEqual(expected);
      }
    },
  );

  it('leaves the file chooser to the web view until the switch is on', async () => {
    const { chrome, switchOn } = await clientsFor({
      onShowFileChooser: () => Promise.resolve(['file:///x']),
    });
    const { values, callback } = valueCallback();
    expect(chrome.onShowFileChooser(view, callback, chooserParams([]))).toBe(false);
    await switchOn();
    expect(chrome.onShowFileChooser(view, callback, chooserParams([]))).toBe(true);
    await flush();
    expect(values).toHaveLength(1);
  });

  it('gives the web view its own handling of each event the handler leaves out', async () => {
    const { chrome, navigation } = await clientsFor({}, {});
    const some = <T>() => asPlatform<T>({});
    chrome.onProgressChanged(view, 10);
    chrome.onPermissionRequest(some());
    chrome.onShowCustomView(some(), some());
    chrome.onShowCustomView(some(), 1, some());
    chrome.onHideCustomView();
    chrome.onGeolocationPermissionsShowPrompt('o', some());
    chrome.onGeolocationPermissionsHidePrompt();
    navigation.onReceivedHttpAuthRequest(view, some(), 'h', 'r');
    expect(navigation.onRenderProcessGone(view, renderProcessGoneDetail(true))).toBe(false);
    expect(fake.superCalls).toEqual([
      'onProgressChanged',
      'onPermissionRequest',
      'onShowCustomView',
      'onShowCustomView',
      'onHideCustomView',
      'onGeolocationPermissionsShowPrompt',
      'onGeolocationPermissionsHidePrompt',
      'onReceivedHttpAuthRequest',
      'onRenderProcessGone',
    ]);
  });

  it('hands both forms of a load error, both forms of a load, and the request fields over as they are', async () => {
    const seen: unknown[] = [];
    const { navigation } = await clientsFor(
      {},
      {
        onReceivedRequestError: (request, error) => seen.push(['request', request, error]),
        onReceivedError: (...args) => seen.push(['older', ...args]),
        requestLoading: (request) => seen.push(['requestLoading', request.url]),
        urlLoading: (url) => seen.push(['urlLoading', url]),
      },
    );
    navigation.onReceivedError(view, webRequest('https://s/c'), resourceError(-2, 'not found'));
    navigation.onReceivedError(view, -6, 'refused', 'https://s/d');
    navigation.shouldOverrideUrlLoading(view, webRequest('https://s/e'));
    navigation.shouldOverrideUrlLoading(view, 'https://s/f');
    expect(seen).toEqual([
      [
        'request',
        {
          url: 'https://s/c',
          isForMainFrame: true,
          isRedirect: false,
          hasGesture: true,
          method: 'GET',
          requestHeaders: { Accept: 'text/html' },
        },
        { errorCode: -2, description: 'not found' },
      ],
      ['older', -6, 'refused', 'https://s/d'],
      ['requestLoading', 'https://s/e'],
      ['urlLoading', 'https://s/f'],
    ]);
  });

  it('passes downloads and scrolls to their handlers and nothing else', async () => {
    const web = platform();
    const handle = newWebViewHandle();
    const scrolls: number[][] = [];
    const downloads: unknown[][] = [];
    await web.createWebView(handle, (...position) => scrolls.push(position));
    const download = { onDownloadStart: (...args: unknown[]) => downloads.push(args) };
    await web.createDownloadHandler(download);
    await web.setDownloadHandler(handle, download);
    const native = fake.webViews[0] as FakeWebView;
    native.downloadListener?.onDownloadStart('https://s/f.zip', 'UA', 'attachment', 'application/zip', 2048);
    native.scrollListener?.onScrollChange(asPlatform<android.view.View>(native), 0, 120, 0, 80);
    expect(downloads).toEqual([['https://s/f.zip', 'UA', 'attachment', 'application/zip', 2048]]);
    expect(scrolls).toEqual([[0, 120, 0, 80]]);
  });

  it('sends colours as Java ints and rejects requests on objects it never made', async () => {
    const web = platform();
    const handle = newWebViewHandle();
    await web.createWebView(handle, () => {});
    await web.setBackgroundColor(handle, 0xff045064);
    expect(fake.linesOf('WebView').at(-1)).toBe(`setBackgroundColor(${0xff045064 | 0})`);
    await expect(web.setBackgroundColor(newWebViewHandle(), 0)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'failed',
    });
    await expect(web.setSynchronousReturnValueForShowFileChooser({}, true)).rejects.toThrow(
      'The browser-chrome handler was never created.',
    );
    web.destroyAll();
    expect(fake.linesOf('WebView').at(-1)).toBe('destroy()');
  });
});
