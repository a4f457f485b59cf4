import { type EdgeInsets, noInsets, type Size } from '../geometry';
import type { ToolkitHost, WindowMetrics } from '../host';
import type { Brightness } from '../theme';
import { FakeClock } from './fake_clock';
import { TestRenderer } from './test_renderer';

export const phoneMetrics: WindowMetrics = {
  size: { width: 412, height: 915 },
  viewPadding: { left: 0, top: 24, right: 0, bottom: 48 },
  viewInsets: noInsets,
};

/** A window for tests: a fake clock for its loop and frames, the test renderer, metrics the test sets. */
export class FakeToolkitHost implements ToolkitHost {
  readonly clock: FakeClock;
  readonly renderer = new TestRenderer();
  readonly eventLoop: FakeClock;
  readonly frames: FakeClock;
  readonly taskDescriptions: { label: string; color: number }[] = [];
  /** The brightness of the system bars' icons, each time it was set. */
  readonly systemBarIcons: Brightness[] = [];
  /** Each time the system bars were hidden (true) or shown again (false). */
  readonly systemBarsHidden: boolean[] = [];
  closeRequests = 0;
  #metrics: WindowMetrics;
  #visible = true;
  readonly #listeners: (() => void)[] = [];
  readonly #visibilityListeners: ((visible: boolean) => void)[] = [];
  readonly #images = new Map<string, Size | Error>();
  readonly #waiting = new Map<string, { resolve: (size: Size) => void; reject: (error: Error) => void }[]>();

  constructor(options: { metrics?: Partial<WindowMetrics>; clock?: FakeClock } = {}) {
    this.clock = options.clock ?? new FakeClock();
    this.eventLoop = this.clock;
    this.frames = this.clock;
    this.#metrics = { ...phoneMetrics, ...options.metrics };
  }

  metrics(): WindowMetrics {
    return this.#metrics;
  }

  onMetricsChanged(listener: () => void): void {
    this.#listeners.push(listener);
  }

  setMetrics(change: Partial<WindowMetrics>): void {
    this.#metrics = { ...this.#metrics, ...change };
    for (const listener of this.#listeners) listener();
  }

  setKeyboard(height: number): void {
    const insets: EdgeInsets = { ...noInsets, bottom: height };
    this.setMetrics({ viewInsets: insets });
  }

  /** Makes `asset` decode to `size`, or fail with `error`; until then its decoding is under way. */
  setImage(asset: string, size: Size | Error): void {
    this.#images.set(asset, size);
    for (const waiter of this.#waiting.get(asset) ?? []) {
      if (size instanceof Error) waiter.reject(size);
      else waiter.resolve(size);
    }
    this.#waiting.delete(asset);
  }

  imageSize(asset: string): Promise<Size> {
    const image = this.#images.get(asset);
    if (image !== undefined) return image instanceof Error ? Promise.reject(image) : Promise.resolve(image);
    return new Promise((resolve, reject) => {
      this.#waiting.set(asset, [...(this.#waiting.get(asset) ?? []), { resolve, reject }]);
    });
  }

  setTaskDescription(label: string, color: number): void {
    this.taskDescriptions.push({ label, color });
  }

  setSystemBarIcons(brightness: Brightness): void {
    this.systemBarIcons.push(brightness);
  }

  setSystemBarsHidden(hidden: boolean): void {
    this.systemBarsHidden.push(hidden);
  }

  isVisible(): boolean {
    return this.#visible;
  }

  onVisibilityChanged(listener: (visible: boolean) => void): void {
    this.#visibilityListeners.push(listener);
  }

  /** The app comes into the user's view, or leaves it (another app in front, the screen off). */
  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const listener of this.#visibilityListeners) listener(visible);
  }

  closeApp(): void {
    this.closeRequests += 1;
  }
}
