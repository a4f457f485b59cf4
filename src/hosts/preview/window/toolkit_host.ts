import { performance } from 'node:perf_hooks';
import type { Size } from '../../../toolkit/geometry';
import type { EventLoop, FrameSource, ToolkitHost, WindowMetrics } from '../../../toolkit/host';
import type { Renderer } from '../../../toolkit/renderer';
import { phoneScreen } from '../../chromium/phone_web_view';
import type { AssetCatalog } from './assets';

/** The display's refresh interval, in milliseconds. */
export const frameIntervalMs = 1000 / 60;

/** The event loop of the user-interface thread: Node's own, with its timers. Disposing cancels them all. */
export class NodeEventLoop implements EventLoop {
  readonly #timers = new Set<NodeJS.Timeout>();
  #disposed = false;

  now(): number {
    return performance.now();
  }

  setTimer(delayMs: number, callback: () => void): () => void {
    return this.#schedule(delayMs, callback);
  }

  /** A timer for the frame signal, which keeps the display's pace whatever another loop makes of delays. */
  setFrameTimer(delayMs: number, callback: () => void): () => void {
    return this.#schedule(delayMs, callback);
  }

  #schedule(delayMs: number, callback: () => void): () => void {
    if (this.#disposed) return () => {};
    const timer = setTimeout(
      () => {
        this.#timers.delete(timer);
        callback();
      },
      Math.max(0, delayMs),
    );
    this.#timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.#timers.delete(timer);
    };
  }

  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

/** A 60 Hz frame signal on Node timers, ticking only while frames are asked for. */
export class TimerFrameSource implements FrameSource {
  readonly #loop: NodeEventLoop;
  readonly #origin: number;
  #callbacks: ((timestampMs: number) => void)[] = [];
  #cancel: (() => void) | null = null;

  constructor(loop: NodeEventLoop) {
    this.#loop = loop;
    this.#origin = loop.now();
  }

  requestFrame(callback: (timestampMs: number) => void): void {
    this.#callbacks.push(callback);
    if (this.#cancel !== null) return;
    const elapsed = this.#loop.now() - this.#origin;
    const wait = frameIntervalMs - (elapsed % frameIntervalMs);
    this.#cancel = this.#loop.setFrameTimer(wait, () => {
      this.#cancel = null;
      const callbacks = this.#callbacks;
      this.#callbacks = [];
      const now = this.#loop.now();
      for (const frame of callbacks) frame(now);
    });
  }
}

export interface WindowChrome {
  /** Shows `label` as the window's title, with `color` (0xAARRGGBB) as the colour of its task entry. */
  setTaskDescription(label: string, color: number): void;
  /** The app asked to close. */
  closeApp(): void;
}

/**
 * The toolkit's window on the desktop: the phone's screen emulated by the browser window, Node's event
 * loop, a 60 Hz frame signal, the DOM renderer, and the asset images from src/assets. It is always in
 * view: it stands for the phone's screen with the app in front, and no other app ever takes its place.
 */
export class PreviewToolkitHost implements ToolkitHost {
  readonly eventLoop: NodeEventLoop;
  readonly frames: TimerFrameSource;
  readonly renderer: Renderer;
  readonly #assets: AssetCatalog;
  readonly #chrome: WindowChrome;
  readonly #metrics: WindowMetrics;

  constructor(options: {
    loop: NodeEventLoop;
    renderer: Renderer;
    assets: AssetCatalog;
    chrome: WindowChrome;
  }) {
    this.eventLoop = options.loop;
    this.frames = new TimerFrameSource(options.loop);
    this.renderer = options.renderer;
    this.#assets = options.assets;
    this.#chrome = options.chrome;
    // The window is the whole phone screen: no status or navigation bar takes room from the app.
    this.#metrics = {
      size: phoneScreen.viewport,
      viewPadding: { left: 0, top: 0, right: 0, bottom: 0 },
      viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    };
  }

  metrics(): WindowMetrics {
    return this.#metrics;
  }

  // The emulated screen neither turns nor gets an on-screen keyboard.
  onMetricsChanged(_listener: () => void): void {}

  imageSize(asset: string): Promise<Size> {
    return this.#assets.size(asset);
  }

  setTaskDescription(label: string, color: number): void {
    this.#chrome.setTaskDescription(label, color);
  }

  closeApp(): void {
    this.#chrome.closeApp();
  }
}
