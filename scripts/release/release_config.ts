// The two files a release is made from, read as the app's build reads them: src/config.ts (the brand) and
// release.config.ts (the upload key). A field either refuses is a problem line naming it.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Brand, BrandError } from '../../src/brand/brand';
import { type ReleaseSettings, ReleaseSettingsError } from './release_settings';

export interface ReleaseConfig {
  readonly brand: Brand | null;
  readonly settings: ReleaseSettings | null;
  /** A line for each file whose field is refused. */
  readonly problems: readonly string[];
}

async function exported<T>(file: string, name: string): Promise<T> {
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  return module[name] as T;
}

/** The brand and release settings of the repository at `root`. */
export async function readReleaseConfig(root: string): Promise<ReleaseConfig> {
  const problems: string[] = [];
  const taken = async <T>(file: string, name: string, refusal: new (...args: never[]) => Error) => {
    try {
      return await exported<T>(join(root, file), name);
    } catch (error) {
      if (!(error instanceof refusal)) throw error;
      problems.push(error.message);
      return null;
    }
  };
  const brand = await taken<Brand>(join('src', 'config.ts'), 'brand', BrandError);
  const settings = await taken<ReleaseSettings>('release.config.ts', 'release', ReleaseSettingsError);
  return { brand, settings, problems };
}
