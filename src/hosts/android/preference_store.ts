import type { PreferenceStorePlatform, PreferenceValue } from '../../platform/preference_store';
import { platformErrorFrom } from './java_calls';

/**
 * The app's default SharedPreferences, read-only. The app writes none of its own; whatever the file
 * holds is loaded as it is.
 */
export class AndroidPreferenceStore implements PreferenceStorePlatform {
  readonly #context: android.content.Context;

  constructor(context: android.content.Context) {
    this.#context = context;
  }

  loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    try {
      const name = `${this.#context.getPackageName()}_preferences`;
      const all = this.#context.getSharedPreferences(name, android.content.Context.MODE_PRIVATE).getAll();
      const values = new Map<string, PreferenceValue>();
      const entries = all.entrySet().iterator();
      while (entries.hasNext()) {
        const entry = entries.next();
        const value = preferenceValueOf(entry.getValue());
        if (value !== undefined) values.set(String(entry.getKey()), value);
      }
      return Promise.resolve(values);
    } catch (error) {
      return Promise.reject(platformErrorFrom(error, 'failed', 'Loading the preferences'));
    }
  }
}

// The runtime hands strings, numbers and booleans over as JavaScript values; string sets stay Java sets.
function preferenceValueOf(value: unknown): PreferenceValue | undefined {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof java.util.Set) {
    const strings: string[] = [];
    const items = (value as java.util.Set<unknown>).iterator();
    while (items.hasNext()) strings.push(String(items.next()));
    return strings;
  }
  return undefined;
}
