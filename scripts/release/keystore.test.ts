// The upload keystore through the real keytool: made by the recipe, then opened, searched and signed with
// as the dry run does, with each wrong or missing password and alias named, and no password ever shown.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyRecipe, keystoreFile, keystoreProblems, makeKeystore, newKeystoreProblems } from './keystore';
import { defineRelease, passwordVariables } from './release_settings';

const { keystore: storeVariable, key: keyVariable } = passwordVariables;
/**
 * The wrong passwords tried on the opened keystore contain `horse` as this one does, so one search
 * of the messages covers them all.
 */
const password = 'correct horse battery';
const passwords = { [storeVariable]: password, [keyVariable]: password };
const settings = defineRelease({ uploadKeystore: 'keys/upload.jks', keyAlias: 'upload' });
/**
 * One temporary folder for the whole file: tests share the keystore that beforeAll makes in it,
 * and some add their own files beside it.
 */
let root: string;

/**
 * Works on a copy of the machine's environment, so keytool is still found through PATH or
 * JAVA_HOME, and drops a password variable that was not given: one set on the machine would
 * otherwise hide the `is not set` cases.
 */
const env = (given: Record<string, string>) => {
  const out: NodeJS.ProcessEnv = { ...process.env, ...given };
  for (const name of [storeVariable, keyVariable]) if (!(name in given)) delete out[name];
  return out;
};

/** keytool's verbose listing of the keystore at `path`, opened with `store`. */
function listing(path: string, store: string): string {
  return execFileSync(
    'keytool',
    ['-J-Duser.language=en', '-list', '-v', '-keystore', path, '-storepass:env', 'P'],
    {
      encoding: 'utf8',
      env: { ...process.env, P: store },
    },
  );
}

// The key is made once, as generating 4096-bit RSA can take seconds; the hook gets 60 of them. A
// failure here, such as no keytool, fails the tests that follow.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'palomir-keystore-'));
  await makeKeystore(root, settings, 'com.kettleworks.help', env(passwords));
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the keystore recipe', () => {
  it('makes an RSA 4096 key valid for 25 years or more, in a PKCS12 store only its owner reads, and its certificate', () => {
    const file = keystoreFile(root, settings);
    const listed = listing(file, password);
    expect(listed).toContain('Keystore type: PKCS12');
    expect(listed).toMatch(/Alias name: upload\n(?:.*\n)*?Entry type: PrivateKeyEntry/);
    expect(listed).toContain(`${keyRecipe.bits}-bit RSA key`);
    expect(listed).toContain('Owner: CN=com.kettleworks.help');
    const until = new Date(/until: (.+)$/m.exec(listed)?.[1] ?? '');
    // 10,000 days are about 27.4 years, so the 25 years leave over two to spare. If no date is
    // found, the difference is NaN and the assertion fails.
    expect(until.getTime() - Date.now()).toBeGreaterThan(25 * 365.25 * 24 * 3600 * 1000);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(root, 'keys', 'upload.pem'), 'utf8')).toMatch(/^-----BEGIN CERTIFICATE-----/);
  });

  // Passwords are compared only when both are set and long enough, so two equal short ones give
  // two lines and the unequal pair gives one.
  it.each([
    ['no passwords', {}, [`${storeVariable} is not set`, `${keyVariable} is not set`]],
    [
      'a short one',
      { [storeVariable]: '12345', [keyVariable]: '12345' },
      [
        `${storeVariable} is shorter than the 6 characters keytool takes`,
        `${keyVariable} is shorter than the 6 characters keytool takes`,
      ],
    ],
    [
      'two different ones',
      { [storeVariable]: password, [keyVariable]: 'another one' },
      [
        `${keyVariable} differs from ${storeVariable}: a PKCS12 keystore has one password for the store and its key`,
      ],
    ],
  ])('refuses %s, naming each variable', (_case, given, problems) => {
    // A path with no file yet, so the line about an existing keystore stays out of the expected
    // lists.
    const elsewhere = defineRelease({ uploadKeystore: 'keys/other.jks', keyAlias: 'upload' });
    expect(newKeystoreProblems(root, elsewhere, env(given))).toEqual(problems);
  });

  it('never writes over a keystore', () => {
    expect(newKeystoreProblems(root, settings, env(passwords))).toEqual([
      'release.uploadKeystore: keys/upload.jks exists already; a new upload key goes to a new path, and the store takes it only by a reset of the upload key',
    ]);
  });
});

describe('the keystore as the dry run opens it', { timeout: 30_000 }, () => {
  // keystoreProblems compares aliases in lower case, but hands `UPLOAD` to keytool as typed for
  // the signing step, so both have to accept it.
  it('passes with the passwords that opened it and the alias it holds, in any case', async () => {
    expect(await keystoreProblems(root, settings, env(passwords))).toEqual([]);
    expect(await keystoreProblems(root, { ...settings, keyAlias: 'UPLOAD' }, env(passwords))).toEqual([]);
  });

  // Whole lists are compared, so each case also shows where the checks stop: with no store
  // password nothing is opened, a wrong key password for this PKCS12 store is found by comparing
  // the two variables without a signing run, and a missing file ends the checks at once.
  it.each([
    [
      'no store password',
      { ...settings },
      { [keyVariable]: password },
      [`${storeVariable} is not set: the keystore keys/upload.jks cannot be opened`],
    ],
    [
      'no key password',
      { ...settings },
      { [storeVariable]: password },
      [`${keyVariable} is not set: the upload key cannot sign`],
    ],
    [
      'a wrong store password',
      { ...settings },
      { [storeVariable]: 'wrong horse', [keyVariable]: password },
      [
        `${storeVariable} does not open the keystore keys/upload.jks (keytool: keystore password was incorrect)`,
      ],
    ],
    [
      'a wrong key password',
      { ...settings },
      { [storeVariable]: password, [keyVariable]: 'wrong horse' },
      [
        `${keyVariable} differs from ${storeVariable}, but keys/upload.jks is a PKCS12 keystore, whose key has the store's password`,
      ],
    ],
    [
      'an alias it does not hold',
      { ...settings, keyAlias: 'release' },
      passwords,
      ['release.keyAlias: "release" is not in keys/upload.jks, which holds "upload"'],
    ],
    [
      'no keystore',
      { ...settings, uploadKeystore: 'keys/missing.jks' },
      passwords,
      [
        'release.uploadKeystore: "keys/missing.jks" names no file (make one: npm run release -- --new-keystore)',
      ],
    ],
  ])('names the field or variable for %s', async (_case, given, variables, problems) => {
    const found = await keystoreProblems(root, given, env(variables));
    expect(found).toEqual(problems);
    for (const line of found) expect(line).not.toContain('horse');
  });

  // JKS lets a key have its own password, so the PKCS12 comparison is passed over and the
  // `-certreq` run decides.
  it("checks a JKS key's own password by signing with it, and refuses a certificate for a key", async () => {
    const jks = defineRelease({ uploadKeystore: 'keys/old.jks', keyAlias: 'upload' });
    const file = keystoreFile(root, jks);
    const tool = (...args: string[]) =>
      execFileSync('keytool', args, { env: { ...process.env, S: password, K: 'key horse' }, stdio: 'pipe' });
    tool(
      '-genkeypair',
      '-keystore',
      file,
      '-storetype',
      'JKS',
      '-alias',
      'upload',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-dname',
      'CN=old',
      '-storepass:env',
      'S',
      '-keypass:env',
      'K',
    );
    const certificate = join(root, 'upload.pem');
    writeFileSync(certificate, readFileSync(join(root, 'keys', 'upload.pem')));
    // An imported certificate brings no private key and is listed as trustedCertEntry; `-noprompt`
    // skips the question whether to trust it, which nobody is there to answer.
    tool(
      '-importcert',
      '-noprompt',
      '-keystore',
      file,
      '-alias',
      'partner',
      '-file',
      certificate,
      '-storepass:env',
      'S',
    );

    expect(
      await keystoreProblems(root, jks, env({ [storeVariable]: password, [keyVariable]: 'key horse' })),
    ).toEqual([]);
    // `passwords` gives the store's password for the key as well: the store opens, but the key was
    // made with `key horse`.
    const wrongKey = await keystoreProblems(root, jks, env(passwords));
    expect(wrongKey).toEqual([
      `${keyVariable} does not open the key "upload" in keys/old.jks (keytool: Cannot recover key)`,
    ]);
    // The entry's type is checked before the key password, so the same wrong key password adds no
    // second line.
    expect(await keystoreProblems(root, { ...jks, keyAlias: 'partner' }, env(passwords))).toEqual([
      'release.keyAlias: "partner" in keys/old.jks is a trustedCertEntry, not a private key',
    ]);
  });

  // `git add` is enough, as `git ls-files` reads the index; without a commit, git needs no user
  // name or email.
  it('refuses a keystore that git tracks', async () => {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'pipe' });
    git('init', '--quiet');
    git('add', 'keys/upload.jks');
    try {
      expect(await keystoreProblems(root, settings, env(passwords))).toEqual([
        'release.uploadKeystore: keys/upload.jks is in git; keep the upload key out of the repository (git rm --cached keys/upload.jks)',
      ]);
    } finally {
      // Runs after a failed expectation too, so the shared folder does not stay a repository that
      // tracks the keystore.
      rmSync(join(root, '.git'), { recursive: true, force: true });
    }
  });
});
