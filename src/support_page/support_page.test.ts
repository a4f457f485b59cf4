import { afterEach, describe, expect, it } from 'vitest';
import { supportAppConfig } from '../app/support_app';
import { resetPlatform, startApp } from '../app/testing/start_app';
import { supportSiteUrl } from '../config';
import { ArgumentError } from '../errors';
import type { FileChooserRequest } from '../file_chooser/file_chooser_request';
import { webView as webViewService } from '../platform/services';
import { RecordingWebViewPlatform } from '../platform/testing/recording_web_view';
import type { FileChooserParams } from '../platform/web_view';
import { App } from '../toolkit/app';
import { Component } from '../toolkit/component';
import { pageTransitionMs } from '../toolkit/navigator';
import { mount } from '../toolkit/testing/mount';
import { component, SizedBox, type View } from '../toolkit/view';
import { PageLoadHandlers } from './page_load_handlers';
import { SupportPage } from './support_page';
import { SupportWebView } from './support_web_view';

afterEach(resetPlatform);

const params = (acceptTypes: string[], mode: number): FileChooserParams => ({
  acceptTypes,
  mode,
  isCaptureEnabled: false,
  filenameHint: null,
});

describe('the support page', () => {
  it('has sent the web view every request, in order, by its first drawing', async () => {
    const app = await startApp({ at: 'supportPageFirstDrawing' });
    expect(app.host.renderer.lastCommit).toContainEqual(
      expect.objectContaining({ op: 'create', kind: 'nativeView' }),
    );
    expect(app.webView.names).toEqual([
      'createWebView',
      'createSettings',
      'setDomStorageEnabled',
      'setJavaScriptCanOpenWindowsAutomatically',
      'setSupportMultipleWindows',
      'setLoadWithOverviewMode',
      'setUseWideViewPort',
      'setDisplayZoomControls',
      'setBuiltInZoomControls',
      'createBrowserChromeHandler',
      'setBrowserChromeHandler',
      'setJavaScriptEnabled',
      'setBackgroundColor',
      'createNavigationHandler',
      'createDownloadHandler',
      'setNavigationHandler',
      'setDownloadHandler',
      'loadRequest',
      'setSynchronousReturnValueForShowFileChooser',
    ]);
    const args = Object.fromEntries(app.webView.requests.map((r) => [r.name, r.args.slice(1)]));
    expect(args).toMatchObject({
      setDomStorageEnabled: [true],
      setJavaScriptCanOpenWindowsAutomatically: [true],
      setSupportMultipleWindows: [true],
      setLoadWithOverviewMode: [true],
      setUseWideViewPort: [true],
      setDisplayZoomControls: [false],
      setBuiltInZoomControls: [true],
      setJavaScriptEnabled: [true],
      setBackgroundColor: [0x00000000],
      loadRequest: [{ url: supportSiteUrl, method: 'get', headers: {} }],
      setSynchronousReturnValueForShowFileChooser: [true],
    });
  });

  it('addresses every request to the one web view, its settings and its handlers', async () => {
    const app = await startApp({ at: 'supportPage' });
    const [view] = app.webView.requests[0]?.args ?? [];
    const [settings] = app.webView.requests[1]?.args ?? [];
    for (const request of app.webView.requests) {
      // The file chooser's switch names the handler the web view calls: the one attached to it.
      if (request.name === 'setSynchronousReturnValueForShowFileChooser') {
        expect(request.args[0], request.name).toBe(app.webView.chrome);
      } else if (request.name.startsWith('set')) {
        expect([view, settings], request.name).toContain(request.args[0]);
      }
    }
    expect(app.host.renderer.find('nativeView').props.view).toBe(view);
  });

  it('shows the web view over the theme background, inset by the reserved areas', async () => {
    const app = await startApp({
      at: 'supportPage',
      metrics: { viewPadding: { left: 0, top: 24, right: 0, bottom: 48 } },
    });
    const r = app.host.renderer;
    expect(r.find('box').props.color).toBe(0xfffbfcfe);
    expect(r.absoluteRect(r.find('nativeView'))).toEqual({ x: 0, y: 24, width: 412, height: 843 });
  });

  it('keeps the same web view, unreloaded, when the screen turns and the keyboard comes up', async () => {
    const app = await startApp({ at: 'supportPage' });
    const node = app.host.renderer.find('nativeView');
    app.host.setMetrics({
      size: { width: 915, height: 412 },
      viewPadding: { left: 48, top: 0, right: 0, bottom: 0 },
    });
    app.host.setKeyboard(200);
    await app.host.clock.advance(100);
    expect(app.host.renderer.find('nativeView')).toBe(node);
    expect(app.host.renderer.absoluteRect(node)).toEqual({ x: 48, y: 0, width: 867, height: 212 });
    expect(
      app.webView.names.filter((name) => name === 'createWebView' || name === 'loadRequest'),
    ).toHaveLength(2);
  });

  it('goes on when requests fail: the later ones are still sent and the page is drawn', async () => {
    const sent = (await startApp({ at: 'supportPage' })).webView.names;
    const webView = new RecordingWebViewPlatform();
    webView.failing.add('createWebView');
    webView.failing.add('setBackgroundColor');
    webView.failing.add('loadRequest');
    const app = await startApp({ webView, at: 'supportPage' });
    expect(app.webView.names).toEqual(sent);
    expect(app.host.renderer.find('nativeView')).toBeDefined();
  });
});

describe('SupportWebView', () => {
  it('refuses an address without a scheme and loads nothing', async () => {
    const platform = new RecordingWebViewPlatform();
    const webView = SupportWebView.create(platform);
    const refusal = webView.loadRequest('support.palomir.example/help');
    await expect(refusal).rejects.toThrow(ArgumentError);
    await expect(refusal).rejects.toThrow(/^Missing scheme in uri: support.palomir.example\/help$/);
    expect(platform.names).not.toContain('loadRequest');
  });

  it('records the file-chooser handler before the switch, so it answers even when the switch fails', async () => {
    const platform = new RecordingWebViewPlatform();
    platform.failing.add('setSynchronousReturnValueForShowFileChooser');
    const webView = SupportWebView.create(platform);
    const switched = webView.setFileChooserHandler(() => Promise.resolve(['file:///data/a.pdf']));
    await expect(switched).rejects.toMatchObject({ code: 'failed' });
    await expect(webView.chrome.onShowFileChooser(params(['.pdf'], 0))).resolves.toEqual([
      'file:///data/a.pdf',
    ]);
  });

  it('answers a file input with the empty list at once while no handler is installed', async () => {
    const webView = SupportWebView.create(new RecordingWebViewPlatform());
    await expect(webView.chrome.onShowFileChooser(params(['image/*'], 0))).resolves.toEqual([]);
  });

  it.each([
    [0, 'open'],
    [1, 'openMultiple'],
    [3, 'save'],
    [2, 'save'],
    [7, 'save'],
  ])('hands the handler the accept types as reported and mode %i as %s', async (mode, expected) => {
    const webView = SupportWebView.create(new RecordingWebViewPlatform());
    const seen: FileChooserRequest[] = [];
    await webView.setFileChooserHandler((request) => {
      seen.push(request);
      return Promise.resolve(['file:///data/a.pdf']);
    });
    const answer = await webView.chrome.onShowFileChooser(params(['.pdf', 'image/*', ''], mode));
    expect(answer).toEqual(['file:///data/a.pdf']);
    expect(seen).toEqual([{ acceptTypes: ['.pdf', 'image/*', ''], mode: expected }]);
  });

  it('answers the empty list when the handler fails, so the web view is never left waiting', async () => {
    const webView = SupportWebView.create(new RecordingWebViewPlatform());
    await webView.setFileChooserHandler(() => Promise.reject(new Error('camera gone')));
    await expect(webView.chrome.onShowFileChooser(params(['image/*'], 0))).resolves.toEqual([]);
  });
});

describe('when the renderer of the web view is gone', () => {
  const startSequence = (names: readonly string[]) => names.slice(names.indexOf('createWebView'));

  it('drops the dead web view and shows the site again in a new one, started as the first', async () => {
    const app = await startApp({ at: 'supportPage' });
    const first = app.webView.requests.length;
    const [deadView] = app.webView.requests[0]?.args ?? [];
    expect(app.webView.navigation.onRenderProcessGone?.(true)).toBe(true);
    const after = app.webView.requests.slice(first);
    expect(after[0]).toEqual({ name: 'destroyWebView', args: [deadView] });
    expect(startSequence(after.map((r) => r.name))).toEqual(app.webView.names.slice(0, first));
    const [newView] = after[1]?.args ?? [];
    expect(newView).not.toBe(deadView);
    expect(after.find((r) => r.name === 'loadRequest')?.args).toEqual([
      newView,
      { url: supportSiteUrl, method: 'get', headers: {} },
    ]);
    await app.host.clock.advance(20);
    const r = app.host.renderer;
    expect(r.findAll('nativeView').map((node) => node.props.view)).toEqual([newView]);
  });

  const minute = 60_000;
  it.each([
    [true, 'first', 'showSiteAgain', [0]],
    [false, 'first', 'showSiteAgain', [0]],
    [true, 'second within the minute', 'showSiteAgain', [0, 30_000]],
    [false, 'second within the minute', 'showSiteAgain', [0, 30_000]],
    [true, 'third within the minute', 'closeApp', [0, 20_000, minute - 1]],
    [false, 'third within the minute', 'closeApp', [0, 20_000, minute - 1]],
    [true, 'third after the minute', 'showSiteAgain', [0, 20_000, minute]],
    [false, 'third after the minute', 'showSiteAgain', [0, 20_000, minute]],
  ] as const)(
    'crashed %s, the %s death: drops the dead web view first, then answers %s',
    async (didCrash, _nth, outcome, times) => {
      const app = await startApp({ at: 'supportPage' });
      const start = app.host.clock.now();
      const viewsMade = () =>
        app.webView.requests.filter((r) => r.name === 'createWebView').map((r) => r.args[0]);
      for (const time of times) {
        await app.host.clock.advance(start + time - app.host.clock.now());
        const dead = viewsMade().at(-1);
        const before = app.webView.requests.length;
        expect(app.webView.navigation.onRenderProcessGone?.(didCrash)).toBe(true);
        expect(app.webView.requests[before]).toEqual({ name: 'destroyWebView', args: [dead] });
      }
      await app.host.clock.advance(20);
      const shown = app.host.renderer.findAll('nativeView').map((node) => node.props['view']);
      if (outcome === 'showSiteAgain') {
        expect(viewsMade()).toHaveLength(times.length + 1);
        expect(shown).toEqual([viewsMade().at(-1)]);
        expect(app.host.closeRequests).toBe(0);
      } else {
        // Closed as the back key closes it on the last page: no web view made, none shown, the app asked once.
        expect(app.webView.names.at(-1)).toBe('destroyWebView');
        expect(viewsMade()).toHaveLength(times.length);
        expect(shown).toEqual([]);
        expect(app.host.closeRequests).toBe(1);
      }
    },
  );

  type Step = 'hide' | 'show' | 'kill' | 'crash' | 'wait';
  it.each<[string, Step[], number[], 'site' | 'nothing' | 'closed']>([
    [
      'killed out of view: replaced when the app is in view again, once',
      ['hide', 'kill', 'wait', 'show', 'hide', 'show'],
      [1, 1, 1, 2, 2, 2],
      'site',
    ],
    [
      'killed out of view and not yet back: nothing made, nothing shown',
      ['hide', 'kill', 'wait'],
      [1, 1, 1],
      'nothing',
    ],
    [
      'killed out of view three times within the minute: never counted',
      ['hide', 'kill', 'show', 'hide', 'kill', 'show', 'hide', 'kill', 'show'],
      [1, 1, 2, 2, 2, 3, 3, 3, 4],
      'site',
    ],
    [
      'crashing out of view three times within the minute: counted, and closes',
      ['hide', 'crash', 'crash', 'crash', 'show'],
      [1, 2, 3, 3, 3],
      'closed',
    ],
    ['killed in view: replaced at once', ['kill'], [2], 'site'],
    ['killed in view three times within the minute: closes', ['kill', 'kill', 'kill'], [2, 3, 3], 'closed'],
    ['out of view and back with no death: the same web view', ['hide', 'wait', 'show'], [1, 1, 1], 'site'],
  ])('%s', async (_case, steps, madeAfterEach, outcome) => {
    const app = await startApp({ at: 'supportPage' });
    const viewsMade = () =>
      app.webView.requests.filter((r) => r.name === 'createWebView').map((r) => r.args[0]);
    const made: number[] = [];
    for (const step of steps) {
      if (step === 'hide' || step === 'show') app.host.setVisible(step === 'show');
      else if (step === 'wait') await app.host.clock.advance(10_000);
      else expect(app.webView.navigation.onRenderProcessGone?.(step === 'crash')).toBe(true);
      await app.host.clock.advance(20);
      made.push(viewsMade().length);
    }
    expect(made).toEqual(madeAfterEach);
    const shown = app.host.renderer.findAll('nativeView').map((node) => node.props['view']);
    expect(shown).toEqual(outcome === 'site' ? [viewsMade().at(-1)] : []);
    expect(app.host.closeRequests).toBe(outcome === 'closed' ? 1 : 0);
    // Every web view but the one shown was destroyed, each once.
    const destroyed = app.webView.requests.filter((r) => r.name === 'destroyWebView').map((r) => r.args[0]);
    expect(destroyed).toEqual(outcome === 'site' ? viewsMade().slice(0, -1) : viewsMade());
  });

  it('hears nothing more from the dead web view', async () => {
    const app = await startApp({ at: 'supportPage' });
    const dead = app.webView.navigation;
    dead.onRenderProcessGone?.(false);
    const count = app.webView.requests.length;
    expect(dead.onRenderProcessGone?.(false)).toBe(true);
    expect(app.webView.requests).toHaveLength(count);
  });

  it('closes a full-screen page of the dead web view without calling into it', async () => {
    const app = await startApp({ at: 'supportPage' });
    app.webView.chrome.onShowCustomView?.({ name: 'video' }, app.webView.customViewCallback());
    await app.host.clock.advance(pageTransitionMs + 20);
    app.webView.navigation.onRenderProcessGone?.(true);
    await app.host.clock.advance(pageTransitionMs + 20);
    const shown = app.host.renderer
      .findAll('nativeView')
      .filter((node) => app.host.renderer.isShown(node))
      .map((node) => node.props.view);
    expect(shown).toEqual([app.webView.requests.findLast((r) => r.name === 'createWebView')?.args[0]]);
    expect(app.webView.answers).toEqual([]);
    app.runtime.handleBackAction();
    expect(app.host.closeRequests).toBe(1);
  });

  it('drops the dead web view too when the page has left the tree, and makes no other', async () => {
    const platform = new RecordingWebViewPlatform();
    webViewService.install(platform);
    let hide = () => {};
    class Shown extends Component<{ child: View }> {
      #shown = true;
      override init(): void {
        hide = () => {
          this.#shown = false;
          this.rebuild();
        };
      }
      build(): View {
        return this.#shown ? this.props.child : SizedBox({});
      }
    }
    const { host } = await mount(
      App({ ...supportAppConfig(), home: component(Shown, { child: SupportPage() }) }),
    );
    const [view] = platform.requests[0]?.args ?? [];
    const dead = platform.navigation;
    hide();
    await host.clock.nextFrame();
    expect(dead.onRenderProcessGone?.(true)).toBe(true);
    expect(platform.names.slice(-1)).toEqual(['destroyWebView']);
    expect(platform.requests.at(-1)?.args).toEqual([view]);
    expect(platform.names.filter((name) => name === 'createWebView')).toHaveLength(1);
  });

  it('leaves the platform its own handling where nothing replaces the web view', () => {
    const handlers = new PageLoadHandlers({}, new RecordingWebViewPlatform());
    expect(handlers.navigation.onRenderProcessGone?.(true)).toBe(false);
  });
});
