/** The run's closing: begun once, by whoever asks first; `closed` settles when it is done. */
export class Closing {
  readonly #close: () => Promise<void>;
  #closing: Promise<void> | null = null;
  #markBegun: () => void = () => {};
  #markClosed: () => void = () => {};
  /** Settles as soon as the closing begins. */
  readonly begun = new Promise<void>((resolve) => {
    this.#markBegun = resolve;
  });
  readonly closed = new Promise<void>((resolve) => {
    this.#markClosed = resolve;
  });

  constructor(close: () => Promise<void>) {
    this.#close = close;
  }

  get started(): boolean {
    return this.#closing !== null;
  }

  close(): Promise<void> {
    this.#closing ??= (async () => {
      this.#markBegun();
      await this.#close();
      this.#markClosed();
    })();
    return this.#closing;
  }
}
