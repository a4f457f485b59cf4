import type { Scheduler } from './scheduler';

/** Calls its callback once per frame while active, with the time since it started, in milliseconds. */
export class Ticker {
  readonly #scheduler: Scheduler;
  readonly #onTick: (elapsedMs: number) => void;
  #startTime: number | null = null;
  #cancelFrame: (() => void) | null = null;
  #disposed = false;

  constructor(scheduler: Scheduler, onTick: (elapsedMs: number) => void) {
    this.#scheduler = scheduler;
    this.#onTick = onTick;
  }

  get isActive(): boolean {
    return this.#cancelFrame !== null;
  }

  /** Starts ticking; the first tick, in the next frame, has elapsed time 0. */
  start(): void {
    if (this.#disposed) throw new Error('A disposed Ticker cannot be started.');
    if (this.isActive) return;
    this.#startTime = null;
    this.#awaitFrame();
  }

  stop(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = null;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
  }

  #awaitFrame(): void {
    this.#cancelFrame = this.#scheduler.onNextFrame((timestamp) => this.#tick(timestamp));
  }

  #tick(timestamp: number): void {
    this.#startTime ??= timestamp;
    this.#awaitFrame();
    this.#onTick(timestamp - this.#startTime);
  }
}
