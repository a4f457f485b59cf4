import type { EventLoop, FrameSource } from '../../toolkit/host';

/** The user-interface thread's timers, as the runtime provides them. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(id: unknown): void;
}

/** Milliseconds on the clock the display's frames are timed by (CLOCK_MONOTONIC). */
export function uptimeMs(): number {
  return Number(android.os.SystemClock.uptimeMillis());
}

/**
 * The event loop on the user-interface thread's timers. Once stopped, no timer of it fires again:
 * its window is gone.
 */
export class UiEventLoop implements EventLoop {
  readonly #timers: Timers;
  readonly #live = new Set<unknown>();
  #stopped = false;

  constructor(timers: Timers) {
    this.#timers = timers;
  }

  now(): number {
    return uptimeMs();
  }

  setTimer(delayMs: number, callback: () => void): () => void {
    if (this.#stopped) return () => {};
    const id = this.#timers.setTimeout(() => {
      this.#live.delete(id);
      if (!this.#stopped) callback();
    }, delayMs);
    this.#live.add(id);
    return () => {
      if (this.#live.delete(id)) this.#timers.clearTimeout(id);
    };
  }

  stop(): void {
    this.#stopped = true;
    for (const id of this.#live) this.#timers.clearTimeout(id);
    this.#live.clear();
  }
}

/** Frames from the display's choreographer: one posted callback however many frames are asked for. */
export class ChoreographerFrames implements FrameSource {
  #waiting: ((timestampMs: number) => void)[] = [];
  #posted = false;
  #stopped = false;
  #callback: android.view.Choreographer.FrameCallback | null = null;

  requestFrame(callback: (timestampMs: number) => void): void {
    if (this.#stopped) return;
    this.#waiting.push(callback);
    if (this.#posted) return;
    this.#posted = true;
    this.#callback ??= new android.view.Choreographer.FrameCallback({
      doFrame: (frameTimeNanos) => this.#frame(frameTimeNanos),
    });
    android.view.Choreographer.getInstance().postFrameCallback(this.#callback);
  }

  stop(): void {
    this.#stopped = true;
    this.#waiting = [];
    if (this.#posted && this.#callback !== null) {
      android.view.Choreographer.getInstance().removeFrameCallback(this.#callback);
    }
  }

  #frame(frameTimeNanos: number): void {
    this.#posted = false;
    const callbacks = this.#waiting;
    this.#waiting = [];
    if (this.#stopped) return;
    // A long past 2^53 ns (about 104 days of uptime) does not arrive as a number; the clock then stands in.
    const timestamp = typeof frameTimeNanos === 'number' ? frameTimeNanos / 1e6 : uptimeMs();
    for (const callback of callbacks) callback(timestamp);
  }
}
