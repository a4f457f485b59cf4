/** Locations of the platform's standard directories, as absolute paths; null where the platform has none. */
export interface PathService {
  temporaryDirectory(): Promise<string | null>;
  cacheDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string | null>;
  supportDirectory(): Promise<string | null>;
}
