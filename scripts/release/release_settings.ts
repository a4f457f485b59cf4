// What release.config.ts says of a release: where the upload key is kept. The passwords are never part of
// it: they come from the environment alone (`passwordVariables`).

/** The environment variables the passwords come from: never a file, never a command line. */
export const passwordVariables = {
  keystore: 'RELEASE_KEYSTORE_PASSWORD',
  key: 'RELEASE_KEY_PASSWORD',
} as const;

/** The release as release.config.ts writes it. */
export interface ReleaseSettings {
  /**
   * The keystore holding the upload key, by its path from the repository's root (or an absolute path);
   * keep it out of git (`.gitignore` leaves out `keys/`, `*.jks` and `*.keystore`).
   */
  readonly uploadKeystore: string;
  /** The upload key's alias in that keystore. */
  readonly keyAlias: string;
}

/** A field of the release settings holds a value it cannot take. The message names the field and the value. */
export class ReleaseSettingsError extends Error {
  override readonly name = 'ReleaseSettingsError';
  /** The field's path, like `release.keyAlias`. */
  readonly field: string;

  constructor(field: string, value: unknown, problem: string) {
    super(`release.${field}: ${JSON.stringify(value)} ${problem}`);
    this.field = `release.${field}`;
  }
}

function keystorePathProblem(path: string): string | null {
  if (path.trim() === '') return 'is empty';
  if (path.includes('\\')) return 'holds a backslash; write the path with forward slashes';
  if (!/\.(jks|keystore|p12|pfx)$/i.test(path)) return 'is not a .jks, .keystore, .p12 or .pfx file';
  return null;
}

// keytool takes more, but these pass every tool a release goes through unquoted, Gradle's included.
function aliasProblem(alias: string): string | null {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(alias))
    return 'is not an alias of 1 to 64 letters, digits and . _ -, starting with a letter or digit';
  return null;
}

/** The release of `settings`, each field checked; a ReleaseSettingsError names the first bad one. */
export function defineRelease(settings: ReleaseSettings): ReleaseSettings {
  const text = (field: keyof ReleaseSettings, problem: (value: string) => string | null): string => {
    const value: unknown = settings[field];
    if (typeof value !== 'string') throw new ReleaseSettingsError(field, value, 'is not a text');
    const found = problem(value);
    if (found !== null) throw new ReleaseSettingsError(field, value, found);
    return value;
  };
  return {
    uploadKeystore: text('uploadKeystore', keystorePathProblem),
    keyAlias: text('keyAlias', aliasProblem),
  };
}
