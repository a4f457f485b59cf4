import { readFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brand } from '../../config';
import type { PathService } from '../../platform/path_service';
import { PlatformError } from '../../platform/platform_error';
import type { PreferenceStorePlatform, PreferenceValue } from '../../platform/preference_store';

// Named by the app id, as the phone names the app's own folders.
const appFolder = brand.appId;

/** The desktop's standard folders for this app, after the XDG base directory conventions. */
export class DesktopPaths implements PathService {
  readonly #env: NodeJS.ProcessEnv;

  constructor(env: NodeJS.ProcessEnv = process.env) {
    this.#env = env;
  }

  temporaryDirectory(): Promise<string | null> {
    return Promise.resolve(tmpdir());
  }

  cacheDirectory(): Promise<string | null> {
    return Promise.resolve(this.cacheFolder());
  }

  documentsDirectory(): Promise<string | null> {
    return Promise.resolve(join(homedir(), 'Documents'));
  }

  supportDirectory(): Promise<string | null> {
    return Promise.resolve(join(this.#base('XDG_DATA_HOME', '.local/share'), appFolder));
  }

  /** The app's own cache folder, where captured photos and videos are written. */
  cacheFolder(): string {
    return join(this.#base('XDG_CACHE_HOME', '.cache'), appFolder);
  }

  /** The app's preferences file. */
  preferencesFile(): string {
    return join(this.#base('XDG_CONFIG_HOME', '.config'), appFolder, 'preferences.json');
  }

  #base(variable: string, fallback: string): string {
    const value = this.#env[variable];
    return value?.startsWith('/') ? value : join(homedir(), fallback);
  }
}

/**
 * The key-value preference store on the desktop: a JSON object in the app's config folder, read once.
 * No file means no preferences; a file that is not such an object fails the load.
 */
export class PreferencesFile implements PreferenceStorePlatform {
  readonly path: string;
  /** When the last load finished (performance.now), for the benchmarks. */
  loadedAt: number | null = null;

  constructor(path: string) {
    this.path = path;
  }

  async loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new PlatformError('ioError', `The preferences file ${this.path} cannot be read.`, {
          cause: error,
        });
      }
      text = '{}';
    }
    const values = parsePreferences(text, this.path);
    this.loadedAt = performance.now();
    return values;
  }
}

export function parsePreferences(text: string, where: string): Map<string, PreferenceValue> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PlatformError('invalidReply', `${where} is not JSON.`, { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PlatformError('invalidReply', `${where} must hold a JSON object of preferences.`);
  }
  const values = new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(parsed)) {
    const isList = Array.isArray(value) && value.every((item) => typeof item === 'string');
    if (!isList && !['string', 'number', 'boolean'].includes(typeof value)) {
      throw new PlatformError(
        'invalidReply',
        `${where}: the preference ${JSON.stringify(key)} must be text, a number, true or false, or a list of texts.`,
      );
    }
    values.set(key, value as PreferenceValue);
  }
  return values;
}
