import type { RunFolder } from './run_folder';

/**
 * What a run has started, to be stopped in the reverse order: the run's temporary folder goes last, once
 * the browser, which writes into it, has gone.
 */
export class RunStops {
  readonly #run: RunFolder;
  readonly #stops: Promise<(() => Promise<void>) | null>[] = [];
  #undone: Promise<void> | null = null;

  constructor(run: RunFolder) {
    this.#run = run;
  }

  /** Notes what `starting` starts, with how to stop it; a start that fails leaves nothing to stop. */
  add<T>(starting: Promise<T>, stop: (value: T) => Promise<unknown>): Promise<T> {
    this.#stops.push(
      starting.then(
        (value) => async () => {
          await stop(value);
        },
        () => null,
      ),
    );
    return starting;
  }

  /** Stops everything started, then removes the run's folder; safe to call more than once. */
  undo(): Promise<void> {
    this.#undone ??= (async () => {
      const stops = await Promise.all(this.#stops);
      for (const stop of stops.reverse()) await stop?.().catch(() => {});
      await this.#run.remove().catch(() => {});
    })();
    return this.#undone;
  }
}
