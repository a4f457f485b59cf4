import type { EventLoop, FrameSource } from './host';

type FrameCallback = (timestampMs: number) => void;

/** Work on the user-interface event loop: delays, tasks and frames. */
export class Scheduler {
  readonly #loop: EventLoop;
  readonly #frames: FrameSource;
  #transient = new Map<number, FrameCallback>();
  readonly #persistent: FrameCallback[] = [];
  #lastCallbackId = 0;
  #frameRequested = false;

  constructor(loop: EventLoop, frames: FrameSource) {
    this.#loop = loop;
    this.#frames = frames;
  }

  now(): number {
    return this.#loop.now();
  }

  /** Runs `callback` once, after `delayMs`. */
  delay(delayMs: number, callback: () => void): () => void {
    return this.#loop.setTimer(delayMs, callback);
  }

  /** Runs `callback` on a later turn of the loop, with no delay. */
  task(callback: () => void): void {
    this.#loop.setTimer(0, callback);
  }

  /** Calls `callback` once, in the next frame; the result cancels it. */
  onNextFrame(callback: FrameCallback): () => void {
    this.#lastCallbackId += 1;
    const id = this.#lastCallbackId;
    this.#transient.set(id, callback);
    this.scheduleFrame();
    return () => this.#transient.delete(id);
  }

  /** Calls `callback` in every frame, after the one-time callbacks. */
  onEveryFrame(callback: FrameCallback): void {
    this.#persistent.push(callback);
  }

  /** Asks the display for a frame, once however often it is asked before the frame comes. */
  scheduleFrame(): void {
    if (this.#frameRequested) return;
    this.#frameRequested = true;
    this.#frames.requestFrame((timestamp) => {
      this.#frameRequested = false;
      this.#frame(timestamp);
    });
  }

  /** Produces a frame at once, without waiting for the display's frame signal. */
  scheduleFrameAtOnce(): void {
    // A display frame already asked for stays asked for, so that no second one is asked beside it.
    this.task(() => this.#frame(this.#loop.now()));
  }

  #frame(timestamp: number): void {
    const callbacks = this.#transient;
    this.#transient = new Map();
    for (const callback of callbacks.values()) callback(timestamp);
    for (const callback of this.#persistent) callback(timestamp);
  }
}
