import type { Curve } from './curves';
import type { Ticker } from './ticker';

type Listener = () => void;

/** A value that changes over time and tells its listeners. */
export interface Animation {
  readonly value: number;
  addListener(listener: Listener): void;
}

/**
 * Drives a value from 0 to 1 over `durationMs`, one step per tick of its ticker: forward once, backward
 * once, or repeating forward without end.
 */
export class AnimationController implements Animation {
  readonly durationMs: number;
  readonly #ticker: Ticker;
  readonly #listeners: Listener[] = [];
  #value: number;
  #run: ((elapsedMs: number) => boolean) | null = null;
  #onDone: (() => void) | null = null;

  /** `makeTicker` gives the ticker that drives the controller, usually the owning component's. */
  constructor(options: {
    durationMs: number;
    makeTicker: (onTick: (elapsedMs: number) => void) => Ticker;
    value?: number;
  }) {
    if (!(options.durationMs > 0))
      throw new RangeError(`durationMs must be positive, got ${options.durationMs}`);
    this.durationMs = options.durationMs;
    this.#value = options.value ?? 0;
    this.#ticker = options.makeTicker((elapsed) => this.#tick(elapsed));
  }

  get value(): number {
    return this.#value;
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  /** t runs linearly from 0 to 1 over each period, then starts again at 0; never backwards, never ending. */
  repeat(): void {
    this.#start(0, (elapsed) => {
      this.#value = (elapsed % this.durationMs) / this.durationMs;
      return false;
    });
  }

  /** Runs from the present value to 1; `onDone` is called on arrival. */
  forward(onDone?: () => void): void {
    this.#towards(1, onDone);
  }

  /** Runs from the present value to 0; `onDone` is called on arrival. */
  reverse(onDone?: () => void): void {
    this.#towards(0, onDone);
  }

  stop(): void {
    this.#ticker.stop();
    this.#run = null;
    this.#onDone = null;
  }

  /** Stops the controller and releases its ticker. */
  dispose(): void {
    this.stop();
    this.#ticker.dispose();
  }

  #towards(target: number, onDone: (() => void) | undefined): void {
    const from = this.#value;
    const span = Math.abs(target - from) * this.durationMs;
    this.#start(from, (elapsed) => {
      const progress = span === 0 ? 1 : Math.min(elapsed / span, 1);
      this.#value = from + (target - from) * progress;
      return progress === 1;
    });
    this.#onDone = onDone ?? null;
  }

  #start(value: number, run: (elapsedMs: number) => boolean): void {
    this.stop();
    this.#value = value;
    this.#run = run;
    this.#ticker.start();
  }

  #tick(elapsed: number): void {
    const run = this.#run;
    if (run === null) return;
    const done = run(elapsed);
    const onDone = this.#onDone;
    if (done) this.stop();
    for (const listener of [...this.#listeners]) listener();
    if (done) onDone?.();
  }
}

/** `parent`'s value seen through `curve`. */
export class CurvedAnimation implements Animation {
  readonly #parent: Animation;
  readonly #curve: Curve;

  constructor(parent: Animation, curve: Curve) {
    this.#parent = parent;
    this.#curve = curve;
  }

  get value(): number {
    return this.#curve(this.#parent.value);
  }

  addListener(listener: Listener): void {
    this.#parent.addListener(listener);
  }
}
