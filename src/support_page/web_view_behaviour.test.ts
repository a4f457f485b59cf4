import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, startApp } from '../app/testing/start_app';
import { RecordingWebViewPlatform } from '../platform/testing/recording_web_view';
import type { ConsoleMessage, WebResourceRequest } from '../platform/web_view';
import { pageTransitionMs } from '../toolkit/navigator';
import { loadErrorKindFromCode } from './load_error_kind';
import { type LoadError, PageLoadHandlers } from './page_load_handlers';
import { SupportWebView } from './support_web_view';

afterEach(resetPlatform);

const request: WebResourceRequest = {
  url: 'https://support.example/help',
  isForMainFrame: true,
  isRedirect: false,
  hasGesture: false,
  method: 'GET',
  requestHeaders: {},
};
const consoleMessage: ConsoleMessage = { message: 'hi', level: 'log', sourceId: 'a.js', lineNumber: 1 };

/** A support web view on a recording platform, with page-load handlers that log what reaches them. */
function recordingWebView() {
  const platform = new RecordingWebViewPlatform();
  const webView = SupportWebView.create(platform);
  const calls: unknown[][] = [];
  const handlers = new PageLoadHandlers(
    {
      pageStarted: (url) => calls.push(['pageStarted', url]),
      pageFinished: (url) => calls.push(['pageFinished', url]),
      loadProgress: (progress) => calls.push(['loadProgress', progress]),
      loadError: (error) => calls.push(['loadError', error]),
    },
    platform,
  );
  void webView.setPageLoadHandlers(handlers);
  return { platform, webView, calls };
}

describe('answers to the site', () => {
  it.each([
    [
      'progress → loadProgress',
      (p: RecordingWebViewPlatform) => p.chrome.onProgressChanged?.(42),
      [['loadProgress', 42]],
      [],
    ],
    [
      'permission request → denied at once',
      (p: RecordingWebViewPlatform) =>
        p.chrome.onPermissionRequest?.(p.permissionRequest(['android.webkit.resource.VIDEO_CAPTURE'])),
      [],
      [{ name: 'deny', args: [] }],
    ],
    [
      'geolocation → not allowed, not remembered, for the origin',
      (p: RecordingWebViewPlatform) =>
        p.chrome.onGeolocationPermissionsShowPrompt?.('https://support.example', p.geolocationCallback()),
      [],
      [{ name: 'invokeGeolocation', args: ['https://support.example', false, false] }],
    ],
    [
      'geolocation prompt hidden → nothing',
      (p: RecordingWebViewPlatform) => p.chrome.onGeolocationPermissionsHidePrompt?.(),
      [],
      [],
    ],
    [
      'console message → nothing',
      (p: RecordingWebViewPlatform) => p.chrome.onConsoleMessage?.(consoleMessage),
      [],
      [],
    ],
    [
      'hide custom view without a page → nothing',
      (p: RecordingWebViewPlatform) => p.chrome.onHideCustomView?.(),
      [],
      [],
    ],
    [
      'custom view before the first drawing → told hidden at once',
      (p: RecordingWebViewPlatform) => p.chrome.onShowCustomView?.({}, p.customViewCallback()),
      [],
      [{ name: 'onCustomViewHidden', args: [] }],
    ],
    [
      'page started → pageStarted',
      (p: RecordingWebViewPlatform) => p.navigation.onPageStarted?.('https://a/'),
      [['pageStarted', 'https://a/']],
      [],
    ],
    [
      'page finished → pageFinished',
      (p: RecordingWebViewPlatform) => p.navigation.onPageFinished?.('https://a/'),
      [['pageFinished', 'https://a/']],
      [],
    ],
    [
      'HTTP error response → nothing',
      (p: RecordingWebViewPlatform) => p.navigation.onReceivedHttpError?.(request, { statusCode: 500 }),
      [],
      [],
    ],
    [
      'request about to load → nothing',
      (p: RecordingWebViewPlatform) => p.navigation.requestLoading?.(request),
      [],
      [],
    ],
    [
      'address about to load → nothing',
      (p: RecordingWebViewPlatform) => p.navigation.urlLoading?.('https://b/'),
      [],
      [],
    ],
    [
      'history updated → nothing',
      (p: RecordingWebViewPlatform) => p.navigation.doUpdateVisitedHistory?.('https://b/', false),
      [],
      [],
    ],
    [
      'HTTP authentication → cancelled at once',
      (p: RecordingWebViewPlatform) =>
        p.navigation.onReceivedHttpAuthRequest?.(p.httpAuthHandler(), 'support.example', 'staff'),
      [],
      [{ name: 'cancelAuth', args: [] }],
    ],
    [
      'download → nothing',
      (p: RecordingWebViewPlatform) =>
        p.download.onDownloadStart?.('https://a/f.zip', 'UA', 'attachment', 'application/zip', 9),
      [],
      [],
    ],
  ])('%s', async (_name, fire, handlerCalls, answers) => {
    const { platform, calls } = recordingWebView();
    const requestsBefore = platform.requests.length;
    fire(platform);
    await Promise.resolve();
    expect(calls).toEqual(handlerCalls);
    expect(platform.answers).toEqual(answers);
    expect(platform.requests.length).toBe(requestsBefore);
  });

  it.each([
    ['alert', (p: RecordingWebViewPlatform) => p.chrome.onJsAlert?.('https://a/', 'hello'), undefined],
    ['confirm', (p: RecordingWebViewPlatform) => p.chrome.onJsConfirm?.('https://a/', 'sure?'), false],
    ['prompt', (p: RecordingWebViewPlatform) => p.chrome.onJsPrompt?.('https://a/', 'name?', 'Ann'), ''],
  ])('answers a script %s that reaches the app at once, showing nothing', async (_name, fire, answer) => {
    const { platform } = recordingWebView();
    await expect(fire(platform)).resolves.toBe(answer);
  });

  it('answers again, the same way, each time the site asks', async () => {
    const { platform } = recordingWebView();
    for (let i = 0; i < 3; i += 1) {
      platform.chrome.onPermissionRequest?.(
        platform.permissionRequest(['android.webkit.resource.AUDIO_CAPTURE']),
      );
      platform.chrome.onGeolocationPermissionsShowPrompt?.('https://a', platform.geolocationCallback());
    }
    expect(platform.answers.map((a) => a.name)).toEqual([
      'deny',
      'invokeGeolocation',
      'deny',
      'invokeGeolocation',
      'deny',
      'invokeGeolocation',
    ]);
  });

  it('ends only the answer that failed when the web view refuses it', async () => {
    const { platform, calls } = recordingWebView();
    for (const name of ['deny', 'cancelAuth', 'invokeGeolocation', 'onCustomViewHidden'] as const)
      platform.failing.add(name);
    platform.chrome.onPermissionRequest?.(platform.permissionRequest(['x']));
    platform.navigation.onReceivedHttpAuthRequest?.(platform.httpAuthHandler(), 'h', 'r');
    platform.chrome.onGeolocationPermissionsShowPrompt?.('https://a', platform.geolocationCallback());
    platform.chrome.onShowCustomView?.({}, platform.customViewCallback());
    await new Promise((resolve) => setTimeout(resolve, 0));
    platform.navigation.onPageFinished?.('https://a/');
    expect(platform.answers).toHaveLength(4);
    expect(calls).toEqual([['pageFinished', 'https://a/']]);
  });
});

describe('load errors', () => {
  it.each([0, -17, -20, 1, -2.5, Number.NaN])('refuses code %d', (code) => {
    expect(() => loadErrorKindFromCode(code)).toThrow(/Invalid web view error code/);
  });

  it('reports code −2 to loadError in both forms, and not −20; the web view goes on', () => {
    const { platform, calls } = recordingWebView();
    platform.navigation.onReceivedRequestError?.(request, {
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    platform.navigation.onReceivedError?.(-2, 'host lookup', 'https://nowhere.example/');
    expect(() =>
      platform.navigation.onReceivedRequestError?.(request, { errorCode: -20, description: 'odd' }),
    ).not.toThrow();
    expect(() => platform.navigation.onReceivedError?.(-20, 'odd', 'https://a/')).not.toThrow();
    platform.navigation.onPageFinished?.('https://a/');
    const errors = calls.filter(([name]) => name === 'loadError').map(([, error]) => error as LoadError);
    expect(errors).toEqual([
      {
        errorCode: -2,
        kind: 'hostLookup',
        description: 'net::ERR_NAME_NOT_RESOLVED',
        url: request.url,
        isForMainFrame: true,
      },
      {
        errorCode: -2,
        kind: 'hostLookup',
        description: 'host lookup',
        url: 'https://nowhere.example/',
        isForMainFrame: null,
      },
    ]);
    expect(calls.at(-1)).toEqual(['pageFinished', 'https://a/']);
  });
});

describe('full-screen views', () => {
  async function fullScreen() {
    const app = await startApp({ at: 'supportPage' });
    const video = { name: 'the video' };
    const callback = app.webView.customViewCallback();
    app.webView.chrome.onShowCustomView?.(video, callback);
    await app.host.clock.advance(pageTransitionMs + 20);
    const r = app.host.renderer;
    const shown = () =>
      r
        .findAll('nativeView')
        .filter((node) => r.isShown(node))
        .map((node) => node.props.view);
    return { app, video, shown, webViewHandle: app.webView.requests[0]?.args[0] };
  }

  it('shows a custom view on a page of its own above the support page, filling it', async () => {
    const { app, video, shown } = await fullScreen();
    expect(shown()).toEqual([video]);
    const node = app.host.renderer.find('nativeView', (n) => n.props.view === video);
    expect(app.host.renderer.absoluteRect(node)).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  });

  it('closes the page when the web view hides the view, without telling it back', async () => {
    const { app, shown, webViewHandle } = await fullScreen();
    app.webView.chrome.onHideCustomView?.();
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(shown()).toEqual([webViewHandle]);
    expect(app.webView.answers).toEqual([]);
    app.webView.chrome.onHideCustomView?.();
    expect(app.host.closeRequests).toBe(0);
  });

  it('closes the page on back and tells the web view its view is hidden, once', async () => {
    const { app, shown, webViewHandle } = await fullScreen();
    app.runtime.handleBackAction();
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(shown()).toEqual([webViewHandle]);
    expect(app.webView.answers).toEqual([{ name: 'onCustomViewHidden', args: [] }]);
    expect(app.host.closeRequests).toBe(0);
    app.webView.chrome.onHideCustomView?.();
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(app.webView.answers).toHaveLength(1);
    app.runtime.handleBackAction();
    expect(app.host.closeRequests).toBe(1);
  });

  it('puts a second view in the place of the first, telling the web view the first is hidden', async () => {
    const { app, shown } = await fullScreen();
    const other = { name: 'another element' };
    app.webView.chrome.onShowCustomView?.(other, app.webView.customViewCallback());
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(shown()).toEqual([other]);
    expect(app.webView.answers).toEqual([{ name: 'onCustomViewHidden', args: [] }]);
  });
});
