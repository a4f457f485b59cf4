// The upload keystore, through keytool: opened and searched for the upload key (the dry run), or made by
// the recipe (`--new-keystore`). Every password goes to keytool by the name of its environment variable
// (`-storepass:env`), never as an argument: no process list or shell history ever holds one.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { run } from './child_process';
import { passwordVariables, type ReleaseSettings } from './release_settings';

/**
 * The upload key the recipe makes. The store asks for a key valid for 25 years or more; RSA of 4096
 * bits. A PKCS12 keystore, the JDK's standard, has one password for the store and its key.
 */
export const keyRecipe = { algorithm: 'RSA', bits: 4096, validityDays: 10_000, storeType: 'PKCS12' } as const;

/** keytool's shortest password. */
export const minPasswordLength = 6;

const { keystore: storeVariable, key: keyVariable } = passwordVariables;

/** keytool, from JAVA_HOME when it is set, else from PATH. */
function keytool(env: NodeJS.ProcessEnv): string {
  return env['JAVA_HOME'] ? join(env['JAVA_HOME'], 'bin', 'keytool') : 'keytool';
}

const keytoolMissing =
  "keytool is missing: install a JDK 17 (or Debian's default-jre-headless), or set JAVA_HOME to one";

/** keytool's own words for what went wrong: its error line without the Java exception's class. */
function keytoolError(output: string): string {
  const line = output.split('\n').find((l) => l.startsWith('keytool error:')) ?? output.trim().split('\n')[0];
  return (line ?? '').replace(/^keytool error:\s*/, '').replace(/^(?:[\w$]+\.)+[\w$]+:\s*/, '');
}

/** Runs keytool's `args` on the keystore `file`, whose password it reads from its variable. */
async function runKeytool(root: string, file: string, args: readonly string[], env: NodeJS.ProcessEnv) {
  // English, so that its listing reads the same everywhere.
  const english = ['-J-Duser.language=en', '-J-Duser.country=US'];
  return run(keytool(env), [...english, ...args, '-keystore', file, '-storepass:env', storeVariable], {
    cwd: root,
    env,
  });
}

/** One entry of a keystore's listing. */
export interface KeystoreEntry {
  readonly alias: string;
  /** PrivateKeyEntry, trustedCertEntry or SecretKeyEntry. */
  readonly type: string;
}

/** The store type and entries of `keytool -list -v`'s output. */
export function keystoreListing(output: string): { type: string; entries: KeystoreEntry[] } {
  const type = /^Keystore type: (\S+)/m.exec(output)?.[1] ?? '';
  const entries: KeystoreEntry[] = [];
  for (const match of output.matchAll(/^Alias name: (.*)\r?\n(?:.*\r?\n)*?Entry type: (\S+)/gm)) {
    entries.push({ alias: match[1] ?? '', type: match[2] ?? '' });
  }
  return { type, entries };
}

const shownPath = (settings: ReleaseSettings) => settings.uploadKeystore;
const given = (env: NodeJS.ProcessEnv, name: string) => (env[name] ?? '') !== '';

/** The keystore's file, from the repository's root. */
export function keystoreFile(root: string, settings: ReleaseSettings): string {
  return resolve(root, settings.uploadKeystore);
}

/** Whether git tracks `file` in the repository at `root`. */
async function trackedByGit(root: string, file: string): Promise<boolean> {
  const inside = relative(root, file);
  if (inside.startsWith('..') || isAbsolute(inside)) return false;
  const listed = await run('git', ['ls-files', '--error-unmatch', '--', inside], {
    cwd: root,
    env: process.env,
  });
  return listed.status === 0;
}

/**
 * What keeps the upload key in `settings` from signing a release, one line each naming the field or the
 * variable; [] when the keystore opens with its password, holds the alias as a private key, and the key's
 * password opens that key.
 */
export async function keystoreProblems(
  root: string,
  settings: ReleaseSettings,
  env: NodeJS.ProcessEnv,
): Promise<string[]> {
  const path = shownPath(settings);
  const file = keystoreFile(root, settings);
  const problems: string[] = [];
  if (!given(env, storeVariable))
    problems.push(`${storeVariable} is not set: the keystore ${path} cannot be opened`);
  if (!given(env, keyVariable)) problems.push(`${keyVariable} is not set: the upload key cannot sign`);
  if (!existsSync(file)) {
    problems.push(
      `release.uploadKeystore: ${JSON.stringify(path)} names no file (make one: npm run release -- --new-keystore)`,
    );
    return problems;
  }
  if (await trackedByGit(root, file))
    problems.push(
      `release.uploadKeystore: ${path} is in git; keep the upload key out of the repository (git rm --cached ${path})`,
    );
  if (!given(env, storeVariable)) return problems;

  const listed = await runKeytool(root, file, ['-list', '-v'], env);
  if (listed.startError !== null) return [...problems, keytoolMissing];
  if (listed.status !== 0) {
    const why = keytoolError(`${listed.stdout}\n${listed.stderr}`);
    problems.push(
      /password was incorrect/i.test(why)
        ? `${storeVariable} does not open the keystore ${path} (keytool: ${why})`
        : `release.uploadKeystore: keytool cannot read ${path}: ${why}`,
    );
    return problems;
  }
  const { type, entries } = keystoreListing(listed.stdout);
  const entry = entries.find((e) => e.alias.toLowerCase() === settings.keyAlias.toLowerCase());
  if (entry === undefined) {
    const held = entries.length === 0 ? 'no entry' : entries.map((e) => JSON.stringify(e.alias)).join(', ');
    problems.push(
      `release.keyAlias: ${JSON.stringify(settings.keyAlias)} is not in ${path}, which holds ${held}`,
    );
    return problems;
  }
  if (entry.type !== 'PrivateKeyEntry') {
    problems.push(
      `release.keyAlias: ${JSON.stringify(settings.keyAlias)} in ${path} is a ${entry.type}, not a private key`,
    );
    return problems;
  }
  if (!given(env, keyVariable)) return problems;
  // keytool takes a PKCS12 store's password for its key, whatever -keypass says, and so does the build.
  if (type.toUpperCase() === 'PKCS12' && env[keyVariable] !== env[storeVariable]) {
    problems.push(
      `${keyVariable} differs from ${storeVariable}, but ${path} is a PKCS12 keystore, whose key has the store's password`,
    );
    return problems;
  }
  // A certificate request is signed with the key: it opens only with the key's password.
  const signed = await runKeytool(
    root,
    file,
    ['-certreq', '-alias', settings.keyAlias, '-keypass:env', keyVariable, '-file', '/dev/null'],
    env,
  );
  if (signed.status !== 0)
    problems.push(
      `${keyVariable} does not open the key ${JSON.stringify(settings.keyAlias)} in ${path} (keytool: ${keytoolError(`${signed.stdout}\n${signed.stderr}`)})`,
    );
  return problems;
}

/** What keeps the recipe from making the keystore of `settings`, one line each; [] when nothing. */
export function newKeystoreProblems(
  root: string,
  settings: ReleaseSettings,
  env: NodeJS.ProcessEnv,
): string[] {
  const problems: string[] = [];
  for (const name of [storeVariable, keyVariable]) {
    if (!given(env, name)) problems.push(`${name} is not set`);
    else if ((env[name] as string).length < minPasswordLength)
      problems.push(`${name} is shorter than the ${minPasswordLength} characters keytool takes`);
  }
  if (problems.length === 0 && env[storeVariable] !== env[keyVariable])
    problems.push(
      `${keyVariable} differs from ${storeVariable}: a ${keyRecipe.storeType} keystore has one password for the store and its key`,
    );
  if (existsSync(keystoreFile(root, settings)))
    problems.push(
      `release.uploadKeystore: ${settings.uploadKeystore} exists already; a new upload key goes to a new path, and the store takes it only by a reset of the upload key`,
    );
  return problems;
}

/** A keytool step that failed; the message is keytool's own. */
export class KeytoolError extends Error {
  override readonly name = 'KeytoolError';
}

/**
 * Makes the upload keystore of `settings` by the recipe, readable by its owner alone, and the upload
 * certificate beside it (`.pem`, what the store asks for when an upload key is registered or reset).
 * `newKeystoreProblems` must have found nothing. Gives the certificate's path and SHA-256 fingerprint.
 */
export async function makeKeystore(
  root: string,
  settings: ReleaseSettings,
  appId: string,
  env: NodeJS.ProcessEnv,
): Promise<{ certificate: string; fingerprint: string }> {
  const file = keystoreFile(root, settings);
  mkdirSync(dirname(file), { recursive: true });
  const made = await runKeytool(
    root,
    file,
    [
      '-genkeypair',
      '-storetype',
      keyRecipe.storeType,
      '-alias',
      settings.keyAlias,
      '-keyalg',
      keyRecipe.algorithm,
      '-keysize',
      String(keyRecipe.bits),
      '-validity',
      String(keyRecipe.validityDays),
      // The app id is a name no DN needs to escape.
      '-dname',
      `CN=${appId}`,
      '-keypass:env',
      keyVariable,
    ],
    env,
  );
  if (made.startError !== null) throw new KeytoolError(keytoolMissing, { cause: made.startError });
  if (made.status !== 0)
    throw new KeytoolError(`keytool -genkeypair failed: ${keytoolError(`${made.stdout}\n${made.stderr}`)}`);
  chmodSync(file, 0o600);
  const certificate = file.replace(/\.[^./]+$/, '.pem');
  const exported = await runKeytool(
    root,
    file,
    ['-exportcert', '-rfc', '-alias', settings.keyAlias, '-file', certificate],
    env,
  );
  if (exported.status !== 0)
    throw new KeytoolError(
      `keytool -exportcert failed: ${keytoolError(`${exported.stdout}\n${exported.stderr}`)}`,
    );
  const listed = await runKeytool(root, file, ['-list', '-v', '-alias', settings.keyAlias], env);
  const fingerprint = /SHA256: ([0-9A-F:]+)/.exec(listed.stdout)?.[1] ?? '';
  return { certificate, fingerprint };
}
