import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, startApp } from '../app/testing/start_app';
import { brand } from '../config';
import { PlatformError } from '../platform/platform_error';
import { preferences } from '../platform/services';
import { FakePreferenceStore } from '../platform/testing/fake_services';
import { SupportPageState } from '../support_page/support_page';
import { Component } from '../toolkit/component';
import { Navigator, NavigatorScope, NavigatorState, PageRoute, pageTransitionMs } from '../toolkit/navigator';
import { mount } from '../toolkit/testing/mount';
import { type AnyComponentView, Box, component, type View } from '../toolkit/view';
import { logoAsset } from './logo_asset';
import { handOverDelayMs, SplashScreen, SplashScreenState } from './splash_screen';

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/** The app on its splash page, with a store that is ready when the test says; replacements are watched. */
async function startOnSplash(options: { metrics?: { size: { width: number; height: number } } } = {}) {
  const replace = vi.spyOn(NavigatorState.prototype, 'replace');
  const store = new FakePreferenceStore({ immediate: false });
  const app = await startApp({ preferences: store, ...options });
  const r = app.host.renderer;
  const layers = () => r.findAll('layer', (n) => n.props.visible === true).length;
  return { ...app, replace, layers };
}

const componentOf = (route: PageRoute) => (route.page as AnyComponentView).component;

describe('the hand-over', () => {
  it.each([
    { readyAt: 0, firstDrawingAt: 3000 },
    { readyAt: 1234, firstDrawingAt: 4240 },
    { readyAt: 20000, firstDrawingAt: 23000 },
  ])(
    'replaces the splash page 3000 ms after a store ready at $readyAt ms, not before',
    async ({ readyAt, firstDrawingAt }) => {
      const app = await startOnSplash();
      const { clock, renderer: r } = app.host;
      await clock.advance(readyAt);
      app.preferences.finishLoad();
      await clock.advance(handOverDelayMs - 1);
      expect(app.replace).not.toHaveBeenCalled();
      expect(app.webView.names).toEqual([]);
      expect(r.findAll('image')).toHaveLength(1);

      await clock.advance(1);
      expect(clock.now()).toBe(readyAt + handOverDelayMs);
      expect(app.replace).toHaveBeenCalledOnce();
      const navigator = app.replace.mock.contexts[0] as NavigatorState;
      const [splashRoute, supportRoute] = app.replace.mock.calls[0] as [PageRoute, PageRoute];
      expect(app.replace.mock.results[0]?.value).toBe(true);
      expect(componentOf(splashRoute)).toBe(SplashScreenState);
      expect(componentOf(supportRoute)).toBe(SupportPageState);
      expect(supportRoute.fullscreenDialog).toBe(false);
      expect(navigator.routes).toEqual([supportRoute]);

      await clock.advance(firstDrawingAt - clock.now());
      expect(r.findAll('nativeView')).toHaveLength(1);
      expect(r.findAll('image')).toHaveLength(1);
      expect(app.layers()).toBe(2);
      expect(app.webView.names[0]).toBe('createWebView');

      await clock.advance(pageTransitionMs);
      expect(r.findAll('image')).toEqual([]);
      expect(r.findAll('scale')).toEqual([]);
      expect(app.layers()).toBe(1);
      expect(navigator.routes).toEqual([supportRoute]);
      expect(app.replace).toHaveBeenCalledOnce();
    },
  );

  it('gets the store once, before the first frame', async () => {
    const app = await startOnSplash();
    expect(app.host.clock.framesProduced).toBe(0);
    expect(app.preferences.loads).toHaveLength(1);
    app.preferences.finishLoad();
    await app.host.clock.advance(handOverDelayMs + pageTransitionMs);
    expect(app.preferences.loads).toHaveLength(1);
  });

  it.each([
    ['never becomes ready', () => {}],
    [
      'fails to load',
      (store: FakePreferenceStore) =>
        store.loads[0]?.reject(new PlatformError('ioError', 'the store file is unreadable')),
    ],
  ])('keeps the splash page up, pulsing, while the store %s', async (_name, settle) => {
    const app = await startOnSplash();
    settle(app.preferences);
    await app.host.clock.advance(10 * handOverDelayMs);
    expect(app.replace).not.toHaveBeenCalled();
    expect(app.webView.names).toEqual([]);
    expect(app.host.renderer.findAll('image')).toHaveLength(1);
    expect(app.runtime.owner.lastFrame.rebuilt).toBe(1);
  });
});

describe('a splash page that has left the stack', () => {
  /** A stack whose home page keeps its navigator, with the splash page pushed on it. */
  async function stackWithSplash() {
    preferences.install(new FakePreferenceStore({ immediate: false }));
    const mounted = await mount(Navigator(component(Home, undefined)));
    const navigator = Home.navigator as NavigatorState;
    void navigator.push(new PageRoute(SplashScreen()));
    await mounted.host.clock.advance(pageTransitionMs);
    return { ...mounted, navigator, store: preferences.instance as FakePreferenceStore };
  }

  it.each([
    ['already gone from the page', 0, pageTransitionMs],
    ['still going out', handOverDelayMs - 100, 0],
  ])('hands over nothing when, as the delay ends, it is %s', async (_name, popAt, afterPop) => {
    const { host, navigator, store } = await stackWithSplash();
    const home = navigator.routes[0];
    store.finishLoad();
    await host.clock.advance(popAt);
    navigator.pop();
    await host.clock.advance(afterPop);
    const replace = vi.spyOn(navigator, 'replace');
    await host.clock.advance(handOverDelayMs + pageTransitionMs);
    expect(replace.mock.results.map((result) => result.value)).toEqual(popAt === 0 ? [] : [false]);
    expect(navigator.routes).toEqual([home]);
    expect(host.renderer.findAll('nativeView')).toEqual([]);
    expect(host.renderer.findAll('image')).toEqual([]);
  });
});

describe('the splash page', () => {
  it('fills the page with its colour, the logo fitted to 280 px, without repeat, with low filtering', async () => {
    const app = await startOnSplash();
    const r = app.host.renderer;
    const page = r.find('box', (n) => n.props.shape === 'rectangle');
    expect(page.props.color).toBe(brand.splash.color);
    expect(r.absoluteRect(page)).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    expect(r.find('image').props).toEqual({
      asset: logoAsset,
      fit: 'fitWidth',
      alignment: 'center',
      repeat: 'noRepeat',
      filterQuality: 'low',
    });
    expect(r.find('box', (n) => n.props.shape === 'circle').props.color).toBe(brand.splash.indicatorColor);
  });

  it.each([
    { screen: 412, image: { width: 840, height: 600 }, logo: { x: 66, y: 307.5, width: 280, height: 200 } },
    { screen: 412, image: { width: 100, height: 50 }, logo: { x: 66, y: 337.5, width: 280, height: 140 } },
    { screen: 300, image: { width: 840, height: 600 }, logo: { x: 10, y: 307.5, width: 280, height: 200 } },
    {
      screen: 250,
      image: { width: 840, height: 600 },
      logo: { x: 10, y: 325.36, width: 230, height: 164.29 },
    },
    { screen: 412, image: null, logo: { x: 66, y: 407.5, width: 280, height: 0 } },
    { screen: 412, image: new Error('corrupt'), logo: { x: 66, y: 407.5, width: 280, height: 0 } },
  ])(
    'on a $screen px screen with a logo of $image lays out the block in the middle',
    async ({ screen, image, logo }) => {
      const app = await startOnSplash({ metrics: { size: { width: screen, height: 915 } } });
      if (image !== null) app.host.setImage(logoAsset, image);
      await app.host.clock.nextFrame();
      const r = app.host.renderer;
      const drawn = r.absoluteRect(r.find('image'));
      expect(drawn).toMatchObject({ x: logo.x, width: logo.width });
      expect(drawn.y).toBeCloseTo(logo.y, 1);
      expect(drawn.height).toBeCloseTo(logo.height, 1);
      const gap = r.absoluteRect(r.find('sizedBox'));
      expect(gap.y).toBeCloseTo(drawn.y + drawn.height, 6);
      expect(gap.height).toBe(50);
      const square = r.absoluteRect(r.find('box', (n) => n.props.shape === 'circle'));
      expect(square).toMatchObject({ x: (screen - 50) / 2, width: 50, height: 50 });
      expect(square.y).toBeCloseTo(gap.y + 50, 6);
      expect(square.y + 50 - drawn.y).toBeCloseTo(915 - 2 * drawn.y, 6);
    },
  );

  it('rebuilds only the indicator in each frame while it is up, and lays nothing out again', async () => {
    const app = await startOnSplash();
    app.host.setImage(logoAsset, { width: 840, height: 600 });
    await app.host.clock.advance(100);
    for (let frame = 0; frame < 10; frame += 1) {
      await app.host.clock.nextFrame();
      expect(app.runtime.owner.lastFrame).toEqual({ rebuilt: 1, mutations: 2, laidOut: false });
    }
  });
});

/** A home page that keeps the navigator it is on. */
class Home extends Component {
  static navigator: NavigatorState | null = null;

  override init(): void {
    Home.navigator = this.context.read(NavigatorScope);
  }

  build(): View {
    return Box({ color: 0xff000000 });
  }
}
