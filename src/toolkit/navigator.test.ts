import { describe, expect, it } from 'vitest';
import { Component } from './component';
import {
  Navigator,
  NavigatorScope,
  type NavigatorState,
  PageRoute,
  pageTransitionMs,
  RouteScope,
} from './navigator';
import { mount } from './testing/mount';
import { Box, component, type View } from './view';

/** A page that remembers its navigator and route, and whether it was disposed; it may say what it shows under the system bars. */
class Page extends Component<{ name: string; underBars?: number }> {
  static all = new Map<string, Page>();
  disposed = false;
  navigator: NavigatorState | null = null;
  route: PageRoute | null = null;

  override init(): void {
    Page.all.set(this.props.name, this);
    this.navigator = this.context.read(NavigatorScope);
    this.route = this.context.read(RouteScope);
    if (this.props.underBars !== undefined)
      this.navigator.showsUnderSystemBars(this.route, this.props.underBars);
  }

  build(): View {
    return Box({ key: this.props.name });
  }

  override dispose(): void {
    this.disposed = true;
  }
}

const page = (name: string, underBars?: number) =>
  component(Page, underBars === undefined ? { name } : { name, underBars });
const the = (name: string) => Page.all.get(name) as Page;

async function start(home = page('home')) {
  Page.all.clear();
  const mounted = await mount(Navigator(home));
  const navigator = the('home').navigator as NavigatorState;
  const visible = () =>
    mounted.host.renderer.findAll('layer').filter((layer) => layer.props.visible === true).length;
  return { ...mounted, navigator, visible };
}

describe('the navigator', () => {
  it('starts with the home page as its only page', async () => {
    const { navigator } = await start();
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0]).toBe(the('home').route);
  });

  it('pushes a page on top and hides the one below once it has come in', async () => {
    const { navigator, host, visible } = await start();
    void navigator.push(new PageRoute(page('top'), { fullscreenDialog: true }));
    await host.clock.advance(pageTransitionMs / 2);
    expect(visible()).toBe(2);
    await host.clock.advance(pageTransitionMs);
    expect(navigator.routes.map((route) => route.fullscreenDialog)).toEqual([false, true]);
    expect(visible()).toBe(1);
  });

  it('pops with the back action, settles the popped route and disposes its page after it went out', async () => {
    const { navigator, host, runtime } = await start();
    const route = new PageRoute(page('top'));
    const popped = navigator.push(route);
    await host.clock.advance(pageTransitionMs + 20);
    runtime.handleBackAction();
    await expect(popped).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    await host.clock.advance(pageTransitionMs / 2);
    expect(the('top').disposed).toBe(false);
    const fading = host.renderer.findAll('opacity').map((node) => node.props.opacity);
    expect(fading.some((opacity) => opacity > 0 && opacity < 1)).toBe(true);
    await host.clock.advance(pageTransitionMs / 2 + 20);
    expect(the('top').disposed).toBe(true);
    expect(host.closeRequests).toBe(0);
  });

  it('asks the platform to close the app on back with one page, and leaves the stack as it was', async () => {
    const { navigator, host, runtime } = await start();
    const before = [...navigator.routes];
    runtime.handleBackAction();
    runtime.handleBackAction();
    await host.clock.advance(pageTransitionMs * 2);
    expect(host.closeRequests).toBe(2);
    expect(navigator.routes).toEqual(before);
    expect(the('home').disposed).toBe(false);
  });

  it('replaces a page: the new one alone on the stack, the old disposed once it has come in', async () => {
    const { navigator, host } = await start();
    const home = the('home');
    const next = new PageRoute(page('next'));
    expect(navigator.replace(home.route as PageRoute, next)).toBe(true);
    expect(navigator.routes).toEqual([next]);
    await host.clock.advance(pageTransitionMs - 20);
    expect(the('next').route).toBe(next);
    expect(home.disposed).toBe(false);
    await host.clock.advance(40);
    expect(home.disposed).toBe(true);
    expect(navigator.replace(home.route as PageRoute, new PageRoute(page('again')))).toBe(false);
    expect(Page.all.has('again')).toBe(false);
  });

  it('has the bar icons follow the top page that says what it shows under them, asking once a change', async () => {
    const white = 0xffffffff;
    const { navigator, host } = await start(page('home', white));
    expect(host.systemBarIcons).toEqual(['dark']);
    const dark = new PageRoute(page('dark', 0xff000000));
    void navigator.push(dark);
    await host.clock.advance(16);
    expect(host.systemBarIcons).toEqual(['dark', 'light']);
    // A page that says nothing (a full-screen video, say) leaves them as they are, above the page or gone.
    void navigator.push(new PageRoute(page('video')));
    await host.clock.advance(pageTransitionMs + 20);
    navigator.remove(dark);
    expect(host.systemBarIcons).toEqual(['dark', 'light']);
    navigator.pop();
    expect(host.systemBarIcons).toEqual(['dark', 'light', 'dark']);
    await host.clock.advance(pageTransitionMs + 20);
    navigator.replace(navigator.routes[0] as PageRoute, new PageRoute(page('next', white)));
    await host.clock.advance(pageTransitionMs + 20);
    expect(host.systemBarIcons).toEqual(['dark', 'light', 'dark']);
  });
});
