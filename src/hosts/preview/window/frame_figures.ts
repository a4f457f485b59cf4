/** One batch of changes applied to the app's document, as the benchmarks read it. */
export interface AppliedFrame {
  readonly ops: number;
  /** How long the page took to apply it, in milliseconds. */
  readonly pageMs: number;
  /** From sending it to hearing it was applied, in milliseconds. */
  readonly roundTripMs: number;
}

/** When the app's first frame was drawn, and how its frames were applied since: figures for the benchmarks. */
export class FrameFigures {
  /** The latest batches applied, at most the last 2000. */
  readonly applied: AppliedFrame[] = [];
  #firstFrameAt: number | null = null;
  #markFirstFrame: () => void = () => {};
  /** Settles once the app's first frame has been applied to its document. */
  readonly firstFrame = new Promise<void>((resolve) => {
    this.#markFirstFrame = resolve;
  });

  /** When the first frame of the app was applied to its document (performance.now), or null. */
  get firstFrameAt(): number | null {
    return this.#firstFrameAt;
  }

  firstFrameApplied(at: number = performance.now()): void {
    if (this.#firstFrameAt !== null) return;
    this.#firstFrameAt = at;
    this.#markFirstFrame();
  }

  /** A batch of `ops` changes sent at `sentAt` (performance.now) was applied in `pageMs`. */
  frameApplied(ops: number, pageMs: number, sentAt: number): void {
    const now = performance.now();
    this.firstFrameApplied(now);
    this.applied.push({ ops, pageMs, roundTripMs: now - sentAt });
    if (this.applied.length > 2000) this.applied.splice(0, 1000);
  }
}
