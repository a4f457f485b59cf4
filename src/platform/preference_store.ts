/** A value kept in the platform's key-value preference store. */
export type PreferenceValue = string | number | boolean | readonly string[];

/** The platform's key-value preference store. The app only reads it. */
export interface PreferenceStorePlatform {
  /** Loads every value the store holds. Failures reject with a PlatformError. */
  loadAll(): Promise<ReadonlyMap<string, PreferenceValue>>;
}
