import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Size } from '../../../toolkit/geometry';
import { pngFileSize } from './png_size';

/** The application's assets: src/assets, named as the app names them ("assets/images/pm.png"). */
export class AssetCatalog {
  /** The folder that holds the `assets` folder. */
  readonly root: string;
  readonly #sizes = new Map<string, Size>();

  constructor(root = fileURLToPath(new URL('../../../', import.meta.url))) {
    this.root = root;
  }

  /** The file of `asset`; refuses a name that leaves the assets folder. */
  file(asset: string): string {
    const assets = join(this.root, 'assets');
    const path = resolve(this.root, asset);
    const inside = relative(assets, path);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) {
      throw new Error(`${JSON.stringify(asset)} is not an asset of the application`);
    }
    return path;
  }

  /** The asset's address in the app's document, relative to its origin. */
  url(asset: string): string {
    return `/${asset.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** The natural size of an asset image in logical pixels (its pixel size: assets are at ratio 1). */
  async size(asset: string): Promise<Size> {
    const known = this.#sizes.get(asset);
    if (known !== undefined) return known;
    const size = await pngFileSize(this.file(asset));
    this.#sizes.set(asset, size);
    return size;
  }

  /** The size, if it is known already. */
  knownSize(asset: string): Size | null {
    return this.#sizes.get(asset) ?? null;
  }
}
