import type { Size } from './geometry';

/** The natural sizes of asset images, each asked of the host once, for layout. */
export class ImageSizes {
  readonly #decode: (asset: string) => Promise<Size>;
  readonly #onKnown: () => void;
  readonly #sizes = new Map<string, Size | 'pending' | 'failed'>();

  /** `decode` gives an asset's size in logical pixels; `onKnown` is called when one becomes known. */
  constructor(decode: (asset: string) => Promise<Size>, onKnown: () => void) {
    this.#decode = decode;
    this.#onKnown = onKnown;
  }

  /** Starts finding the size of `asset`, unless that has begun already. */
  load(asset: string): void {
    if (this.#sizes.has(asset)) return;
    this.#sizes.set(asset, 'pending');
    this.#decode(asset).then(
      (size) => {
        this.#sizes.set(asset, size);
        this.#onKnown();
      },
      () => this.#sizes.set(asset, 'failed'),
    );
  }

  /** The size of `asset`, or null while it is being found or when it cannot be. */
  sizeOf(asset: string): Size | null {
    const size = this.#sizes.get(asset);
    return typeof size === 'object' ? size : null;
  }
}
