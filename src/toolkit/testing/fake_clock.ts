import type { EventLoop, FrameSource } from '../host';

interface Timer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * A manual clock for the event loop and the display: nothing happens until the test advances time.
 * Timers run at their due time; frames asked for come at the next display frame, every `frameIntervalMs`.
 */
export class FakeClock implements EventLoop, FrameSource {
  readonly frameIntervalMs: number;
  #now = 0;
  #order = 0;
  #timers: Timer[] = [];
  #frameCallbacks: ((timestampMs: number) => void)[] = [];
  // The display frame that the pending requests are for: the first one after the earliest request.
  #frameDue: number | null = null;
  #frames = 0;

  constructor(options: { frameIntervalMs?: number } = {}) {
    this.frameIntervalMs = options.frameIntervalMs ?? 10;
  }

  now(): number {
    return this.#now;
  }

  /** How many display frames have been produced. */
  get framesProduced(): number {
    return this.#frames;
  }

  setTimer(delayMs: number, callback: () => void): () => void {
    this.#order += 1;
    const timer = { due: this.#now + Math.max(0, delayMs), order: this.#order, callback };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((t) => t !== timer);
    };
  }

  requestFrame(callback: (timestampMs: number) => void): void {
    this.#frameCallbacks.push(callback);
    this.#frameDue ??= this.#nextFrameTime();
  }

  /** Runs everything due now: zero-delay tasks and settled promises. */
  async flush(): Promise<void> {
    await this.advance(0);
  }

  /** Moves time forward by `ms`, running timers and frames in time order, promises settling in between. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    for (;;) {
      const timer = this.#nextTimer();
      const frameTime = this.#frameDue ?? Number.POSITIVE_INFINITY;
      const next = Math.min(timer?.due ?? Number.POSITIVE_INFINITY, frameTime);
      if (next > end) break;
      this.#now = next;
      if (timer !== undefined && timer.due === next) {
        this.#timers = this.#timers.filter((t) => t !== timer);
        timer.callback();
      } else {
        this.#produceFrame();
      }
      await settle();
    }
    this.#now = end;
  }

  /** Advances to the next display frame and produces it. */
  async nextFrame(): Promise<void> {
    await this.advance((this.#frameDue ?? this.#nextFrameTime()) - this.#now);
  }

  #nextTimer(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.#timers) {
      if (best === undefined || timer.due < best.due || (timer.due === best.due && timer.order < best.order))
        best = timer;
    }
    return best;
  }

  #nextFrameTime(): number {
    return (Math.floor(this.#now / this.frameIntervalMs) + 1) * this.frameIntervalMs;
  }

  #produceFrame(): void {
    const callbacks = this.#frameCallbacks;
    this.#frameCallbacks = [];
    this.#frameDue = null;
    this.#frames += 1;
    for (const callback of callbacks) callback(this.#now);
  }
}

// The fake clock runs only under Node (tests, the dry run, benchmarks), whose setImmediate runs its
// callback once the microtask queue is empty: then every promise that can settle without the clock
// has settled, however long its chain.
declare function setImmediate(callback: () => void): unknown;

/** Lets every promise that can settle now do so. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
