import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { supportAppConfig } from '../../app/support_app';
import { resetPlatform } from '../../app/testing/start_app';
import { webView as webViewService } from '../../platform/services';
import type { BrowserChromeHandler, NavigationHandler } from '../../platform/web_view';
import { newWebViewHandle } from '../../platform/web_view';
import { SupportPage } from '../../support_page/support_page';
import { App } from '../../toolkit/app';
import { mount } from '../../toolkit/testing/mount';
import type { ChromeClient } from './chrome_client';
import { NativeViews } from './native_views';
import type { NavigationClient } from './navigation_client';
import {
  type AndroidFake,
  FakeUri,
  type FakeWebView,
  installAndroidFake,
  uninstallAndroidFake,
} from './testing/android_fake';
import { AndroidWebViewPlatform } from './web_view_platform';

let fake: AndroidFake;
beforeEach(() => {
  fake = installAndroidFake();
});
afterEach(() => {
  resetPlatform();
  uninstallAndroidFake();
});

const activity = { name: 'the activity' };

function platform(views = new NativeViews()) {
  return new AndroidWebViewPlatform(() => activity as unknown as android.content.Context, views);
}

/** The support page on the Android web view, as the app starts it. */
async function supportPage() {
  const views = new NativeViews();
  webViewService.install(platform(views));
  const mounted = await mount(App({ ...supportAppConfig(), home: SupportPage() }));
  const webView = fake.webViews[0] as FakeWebView;
  return {
    ...mounted,
    views,
    webView,
    chrome: webView.chromeClient as ChromeClient,
    navigation: webView.navigationClient as NavigationClient,
  };
}

const view = {} as android.webkit.WebView;

/** The web view's file-chooser parameters for an input with `accept` and `mode`. */
function chooserParams(accept: string[], mode = 0) {
  return {
    getAcceptTypes: () => accept,
    getMode: () => mode,
    isCaptureEnabled: () => false,
    getFilenameHint: () => null,
  } as unknown as android.webkit.WebChromeClient.FileChooserParams;
}

/** A ValueCallback that keeps every value it receives. */
function valueCallback() {
  const values: unknown[] = [];
  const callback = { onReceiveValue: (value: unknown) => values.push(value) };
  return {
    values,
    callback: callback as unknown as android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
  };
}

function webRequest(url: string) {
  const headers = new java.util.HashMap<string, string>();
  headers.put('Accept', 'text/html');
  return {
    getUrl: () => new FakeUri(url),
    isForMainFrame: () => true,
    isRedirect: () => false,
    hasGesture: () => true,
    getMethod: () => 'GET',
    getRequestHeaders: () => headers,
  } as unknown as android.webkit.WebResourceRequest;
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
    expect(fake.calls.find((c) => c.method === '<init>')?.args).toEqual([activity]);
    expect(fake.linesOf('WebView')).toContain('setBackgroundColor(0)');
    expect(fake.calls.find((c) => c.method === 'loadUrl')?.args).toEqual([
      'https://support.palomir.example',
      {},
    ]);
    expect(page.chrome.owner.fileChooserOn).toBe(true);
    // The page places this very web view in the native-view slot.
    expect(page.views.find(page.host.renderer.find('nativeView').props['view'] as object)).toBe(page.webView);
  });

  it('answers every browser-chrome event as the app fixes it, and never shows a dialog of its own', async () => {
    const { chrome, host } = await supportPage();
    const answers: string[] = [];
    chrome.onPermissionRequest({
      getResources: () => ['android.webkit.resource.VIDEO_CAPTURE'],
      deny: () => answers.push('deny'),
      grant: () => answers.push('grant'),
    } as unknown as android.webkit.PermissionRequest);
    chrome.onGeolocationPermissionsShowPrompt('https://support.palomir.example', {
      invoke: (...args: unknown[]) => answers.push(`invoke ${JSON.stringify(args)}`),
    } as unknown as android.webkit.GeolocationPermissions.Callback);
    chrome.onGeolocationPermissionsHidePrompt();
    chrome.onProgressChanged(view, 40);
    const result = { confirm: () => answers.push('confirm'), cancel: () => answers.push('cancel') };
    const dialogs = [
      chrome.onJsAlert(view, 'https://s/', 'hi', result as unknown as android.webkit.JsResult),
      chrome.onJsConfirm(view, 'https://s/', 'sure?', result as unknown as android.webkit.JsResult),
      chrome.onJsPrompt(view, 'https://s/', 'name?', 'x', result as unknown as android.webkit.JsPromptResult),
      chrome.onConsoleMessage({
        message: () => 'hello',
        messageLevel: () => android.webkit.ConsoleMessage.MessageLevel.LOG,
        sourceId: () => 'a.js',
        lineNumber: () => 3,
      } as unknown as android.webkit.ConsoleMessage),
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
    const player = { name: 'the video player' } as unknown as android.view.View;
    const hidden: string[] = [];
    chrome.onShowCustomView(player, { onCustomViewHidden: () => hidden.push('hidden') } as never);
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
    navigation.onPageStarted(view, 'https://s/a', null as never);
    navigation.onPageFinished(view, 'https://s/a');
    navigation.onReceivedHttpError(view, webRequest('https://s/b'), { getStatusCode: () => 500 } as never);
    navigation.onReceivedError(view, webRequest('https://s/c'), {
      getErrorCode: () => -2,
      getDescription: () => 'net::ERR_NAME_NOT_RESOLVED',
    } as never);
    navigation.onReceivedError(view, -20, 'unknown', 'https://s/d');
    navigation.doUpdateVisitedHistory(view, 'https://s/a', false);
    navigation.onReceivedHttpAuthRequest(
      view,
      { cancel: () => auth.push('cancel'), proceed: () => auth.push('proceed') } as never,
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
    chrome.onProgressChanged(view, 10);
    chrome.onPermissionRequest({} as never);
    chrome.onShowCustomView({} as never, {} as never);
    chrome.onShowCustomView({} as never, 1, {} as never);
    chrome.onHideCustomView();
    chrome.onGeolocationPermissionsShowPrompt('o', {} as never);
    chrome.onGeolocationPermissionsHidePrompt();
    navigation.onReceivedHttpAuthRequest(view, {} as never, 'h', 'r');
    expect(fake.superCalls).toEqual([
      'onProgressChanged',
      'onPermissionRequest',
      'onShowCustomView',
      'onShowCustomView',
      'onHideCustomView',
      'onGeolocationPermissionsShowPrompt',
      'onGeolocationPermissionsHidePrompt',
      'onReceivedHttpAuthRequest',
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
    navigation.onReceivedError(view, webRequest('https://s/c'), {
      getErrorCode: () => -2,
      getDescription: () => 'not found',
    } as never);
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
    const native = fake.webViews[0] as FakeWebView & { downloadListener: android.webkit.DownloadListener };
    native.downloadListener.onDownloadStart('https://s/f.zip', 'UA', 'attachment', 'application/zip', 2048);
    native.scrollListener?.onScrollChange(null, 0, 120, 0, 80);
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
