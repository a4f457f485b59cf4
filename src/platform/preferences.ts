import type { PreferenceStorePlatform, PreferenceValue } from './preference_store';
import { preferences } from './services';

/** The loaded key-value preference store; read-only. */
export class Preferences {
  readonly #values: ReadonlyMap<string, PreferenceValue>;

  constructor(values: ReadonlyMap<string, PreferenceValue>) {
    this.#values = values;
  }

  get(key: string): PreferenceValue | undefined {
    return this.#values.get(key);
  }

  get keys(): readonly string[] {
    return [...this.#values.keys()];
  }
}

const loads = new WeakMap<PreferenceStorePlatform, Promise<Preferences>>();

/**
 * The preference store, ready once its values are loaded. The first call starts the load; later calls
 * give the same store, or the same failure.
 */
export function getPreferences(): Promise<Preferences> {
  let platform: PreferenceStorePlatform;
  try {
    platform = preferences.instance;
  } catch (error) {
    return Promise.reject(error);
  }
  let load = loads.get(platform);
  if (load === undefined) {
    load = platform.loadAll().then((values) => new Preferences(values));
    loads.set(platform, load);
  }
  return load;
}
