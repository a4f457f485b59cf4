import type { AnimationController } from './animation';
import { Component } from './component';
import { type Curve, fastOutSlowIn } from './curves';
import { PlatformScope } from './runtime';
import { Scope } from './scope';
import { type Brightness, systemBarIconsFor } from './theme';
import { type Color, component, Layer, Opacity, Stack, type View } from './view';

/** How long a page takes to come in or go out, in milliseconds. */
export const pageTransitionMs = 300;
const pageTransitionCurve: Curve = fastOutSlowIn;

let lastRouteId = 0;

/** A page on the navigation stack. `popped` settles when the page leaves the stack by a pop. */
export class PageRoute<T = unknown> {
  readonly id: number;
  readonly page: View;
  /** Opened as a full-screen dialog page. */
  readonly fullscreenDialog: boolean;
  readonly popped: Promise<T | undefined>;
  #settle: (result: T | undefined) => void = () => {};

  constructor(page: View, options: { fullscreenDialog?: boolean } = {}) {
    lastRouteId += 1;
    this.id = lastRouteId;
    this.page = page;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.popped = new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  /** For the navigator's use. */
  settle(result: T | undefined): void {
    this.#settle(result);
  }
}

/** The navigator nearest above a component. */
export const NavigatorScope = new Scope<NavigatorState>('Navigator');
/** The page route a component is part of. */
export const RouteScope = new Scope<PageRoute>('PageRoute');

type Phase = 'entering' | 'present' | 'leaving';

interface Entry {
  readonly route: PageRoute;
  readonly host: View;
  phase: Phase;
  transition: AnimationController | null;
}

/** The navigation stack, starting with `home` as its only page. */
export function Navigator(home: View): View {
  return component(NavigatorState, { home });
}

export class NavigatorState extends Component<{ home: View }> {
  #entries: Entry[] = [];
  #releaseBack: () => void = () => {};
  /** What each page that has said so shows under the system bars. */
  readonly #underBars = new Map<PageRoute, Color>();
  #barIcons: Brightness | null = null;

  override init(): void {
    this.provide(NavigatorScope, this);
    this.#releaseBack = this.context.read(PlatformScope).handleBackWith(() => this.handleBack());
    this.#entries.push(this.#entry(new PageRoute(this.props.home), 'present'));
  }

  /** The pages on the stack, bottom first; a page on its way out is no longer counted. */
  get routes(): readonly PageRoute[] {
    return this.#entries.filter((entry) => entry.phase !== 'leaving').map((entry) => entry.route);
  }

  /** Puts `route` on top; it comes in with the page transition. */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.#enter(route as PageRoute, () => {});
    this.#followTopPage();
    return route.popped;
  }

  /**
   * Puts `route` in the place of `old`, which leaves the stack and is disposed once `route` has come in.
   * Returns false, and changes nothing, when `old` is no longer on the stack.
   */
  replace(old: PageRoute, route: PageRoute): boolean {
    const replaced = this.#entries.find((entry) => entry.route === old && entry.phase !== 'leaving');
    if (replaced === undefined) return false;
    replaced.phase = 'leaving';
    this.#enter(route, () => {
      this.#remove(replaced);
      old.settle(undefined);
    });
    this.#followTopPage();
    return true;
  }

  /** Removes the top page, which goes out with the page transition. Returns false on the last page. */
  pop(result?: unknown): boolean {
    const present = this.#entries.filter((entry) => entry.phase !== 'leaving');
    const top = present.at(-1);
    if (top === undefined || present.length < 2) return false;
    top.phase = 'leaving';
    top.route.settle(result);
    this.#animate(top, 'reverse', () => this.#remove(top));
    this.#followTopPage();
    return true;
  }

  /** Removes `route` at once, wherever it stands; returns false when it is not on the stack. */
  remove(route: PageRoute, result?: unknown): boolean {
    const entry = this.#entries.find(
      (candidate) => candidate.route === route && candidate.phase !== 'leaving',
    );
    if (entry === undefined) return false;
    route.settle(result);
    this.#remove(entry);
    this.#followTopPage();
    return true;
  }

  /**
   * Tells what `route`'s page shows under the system bars, which the pages are drawn behind (0xAARRGGBB,
   * opaque): while it is the top page, the bars' icons are those that stand out from it.
   */
  showsUnderSystemBars(route: PageRoute, color: Color): void {
    this.#underBars.set(route, color);
    this.#followTopPage();
  }

  // The icons follow the top page, from the moment it starts to come in or the page above it starts to
  // go; a page that has not said what it shows there leaves them as they are.
  #followTopPage(): void {
    const top = this.routes.at(-1);
    const color = top === undefined ? undefined : this.#underBars.get(top);
    if (color === undefined) return;
    const icons = systemBarIconsFor(color);
    if (icons === this.#barIcons) return;
    this.#barIcons = icons;
    this.context.read(PlatformScope).setSystemBarIcons(icons);
  }

  /** The system back action: the top page goes; on the last page the application is asked to close. */
  handleBack(): void {
    if (!this.pop()) this.context.read(PlatformScope).closeApp();
  }

  build(): View {
    const entries = this.#entries;
    let firstVisible = 0;
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      if ((entries[index] as Entry).phase === 'present') {
        firstVisible = index;
        break;
      }
    }
    return Stack(
      entries.map((entry, index) => {
        const opacity = entry.transition === null ? 1 : pageTransitionCurve(entry.transition.value);
        return Layer(index >= firstVisible, Opacity(opacity, entry.host), entry.route.id);
      }),
    );
  }

  override dispose(): void {
    this.#releaseBack();
    for (const entry of this.#entries) entry.transition?.dispose();
  }

  #entry(route: PageRoute, phase: Phase): Entry {
    return { route, host: component(RouteHost, { route }), phase, transition: null };
  }

  #enter(route: PageRoute, entered: () => void): void {
    const entry = this.#entry(route, 'entering');
    this.#entries.push(entry);
    this.#animate(entry, 'forward', () => {
      if (entry.phase === 'entering') entry.phase = 'present';
      entered();
    });
  }

  #animate(entry: Entry, direction: 'forward' | 'reverse', done: () => void): void {
    let controller = entry.transition;
    if (controller === null) {
      // A page that has come in stands at the end of its transition, so it goes out from there.
      controller = this.createAnimationController({
        durationMs: pageTransitionMs,
        value: direction === 'reverse' ? 1 : 0,
      });
      controller.addListener(() => this.rebuild());
      entry.transition = controller;
    }
    const finished = () => {
      entry.transition?.dispose();
      entry.transition = null;
      done();
      this.rebuild();
    };
    if (direction === 'forward') controller.forward(finished);
    else controller.reverse(finished);
    this.rebuild();
  }

  #remove(entry: Entry): void {
    entry.transition?.dispose();
    entry.transition = null;
    this.#entries = this.#entries.filter((candidate) => candidate !== entry);
    this.#underBars.delete(entry.route);
    this.rebuild();
  }
}

/** Holds one page and tells the components inside it which route they are part of. */
class RouteHost extends Component<{ route: PageRoute }> {
  override init(): void {
    this.provide(RouteScope, this.props.route);
  }

  build(): View {
    return this.props.route.page;
  }
}
