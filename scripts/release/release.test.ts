// `npm run release` as an adopter runs it, in a copy of the repository with a brand of its own: the keystore
// by the recipe, the dry run passing and then failing on each fault with a line naming its field, the next
// version, and the release built by a stand-in NativeScript CLI on a stand-in SDK, which shows what the real
// CLI is given (never a password) and that the tag comes only after a build that succeeded.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrandSettings, defineBrand } from '../../src/brand/brand';
import { brandSource } from '../brand/brand_source';
import { templateBrand } from './real_brand';
import { passwordStandIn, releaseFiles } from './release_build';
import { passwordVariables } from './release_settings';
import { RepositoryCopy } from './testing/repository_copy';

/**
 * The ampersand and the apostrophe in the name have to survive the quoting in src/config.ts and in
 * the tag's message. Version code 14 is the start of the count: it is tagged as released below,
 * and the next one is 15.
 */
const settings: BrandSettings = {
  appName: "Kettle & Co's Help",
  launcherLabel: 'Kettle Help',
  appId: 'com.kettleworks.help',
  versionName: '1.4.0',
  versionCode: 14,
  supportSiteUrl: 'https://help.kettleworks.com',
  seedColor: 0xff386a20,
  logo: 'brand/kettle.svg',
};
const brand = defineBrand(settings);
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="110" fill="#fdd835"/><path d="M60 170 L120 60 L180 170 Z" fill="#1b5e20"/>
</svg>`;
const password = 'kettle upload 2027';
/**
 * Both variables hold the same text, so one search of the output or of the CLI's arguments covers
 * both passwords.
 */
const passwords = { [passwordVariables.keystore]: password, [passwordVariables.key]: password };

/**
 * One copy serves the whole file, and the tests build on each other in order: the first makes the
 * keystore, the second tags release-14, the third commits version 1.5.0 with code 15, and the last
 * one releases that. Run alone, a later test lacks what the earlier ones left.
 */
let copy: RepositoryCopy;
/**
 * An `env` given by a test replaces the default, so a test that still wants the passwords spreads
 * them in. --silent keeps npm's own lines out of the output, which lets stderr be compared with an
 * empty text.
 */
const release = (args: string[], env: Record<string, string | null> = passwords) =>
  copy.run('npm', ['run', '--silent', 'release', '--', ...args], env);
/**
 * Output ends in a line break, which would give an empty last entry and upset the line counts and
 * `at(-1)`.
 */
const lines = (text: string) => text.split('\n').filter((line) => line !== '');

beforeAll(async () => {
  copy = RepositoryCopy.make();
  writeFileSync(join(copy.root, 'brand', 'kettle.svg'), logo);
  writeFileSync(join(copy.root, 'src', 'config.ts'), brandSource(settings, copy.root));
  const branded = await copy.run('npm', ['run', '--silent', 'brand']);
  expect(branded.code, branded.stderr).toBe(0);
  // A release refuses a work tree with uncommitted changes, so the new brand and the files made
  // from it are committed here.
  copy.commit('the Kettle Works brand');
}, 120_000);
// When making the copy fails, `copy` is still undefined; the `?.` keeps a second error from
// joining the first.
afterAll(() => copy?.remove());

describe('a release', { timeout: 180_000 }, () => {
  it('passes its dry run with a keystore made by the recipe and the passwords in the environment', async () => {
    const made = await release(['--new-keystore']);
    expect(made.code, made.stderr).toBe(0);
    expect(made.stdout).toContain('release: made keys/upload.jks, the upload key "upload" (SHA-256 ');
    // The keystore and its certificate stay out of git.
    expect(copy.git('status', '--porcelain')).toBe('');

    const dry = await release(['--dry-run']);
    // Comparing the code and stderr together makes a failing run show its problem lines, not just
    // a 1.
    expect([dry.code, dry.stderr]).toEqual([0, '']);
    expect(dry.stdout.trim()).toBe(
      `release: dry run passed: ${brand.appName} ${brand.versionName} (version code ${brand.versionCode}, ${brand.appId}), signed by "upload" of keys/upload.jks; the build itself needs the Android SDK`,
    );
  });

  it("fails naming the field for the template's app id, a version code released already, a wrong alias and a missing password", async () => {
    // The tag goes on the current commit and the commit after it moves HEAD on. Were release-14
    // still at HEAD, version code 14 would pass as this commit's own release.
    copy.git('tag', `release-${brand.versionCode}`);
    copy.commit('after the release');
    const config = readFileSync(join(copy.root, 'src', 'config.ts'), 'utf8');
    const releaseConfig = readFileSync(join(copy.root, 'release.config.ts'), 'utf8');
    writeFileSync(join(copy.root, 'src', 'config.ts'), config.replace(brand.appId, templateBrand.appId));
    writeFileSync(join(copy.root, 'release.config.ts'), releaseConfig.replace("'upload'", "'release'"));
    try {
      // Only the key's password is left out. The keystore's stays, and the run still says which
      // alias the keystore holds.
      const dry = await release(['--dry-run'], { [passwordVariables.keystore]: password });
      expect(dry.code).toBe(1);
      const found = lines(dry.stderr);
      expect(found).toEqual(
        expect.arrayContaining([
          `release: brand.appId: "${templateBrand.appId}" is the template's, beside the name ${JSON.stringify(brand.appName)} and the site ${brand.supportSiteUrl}: give the app an id of the company's own (the store never lets it change after the first upload)`,
          `release: brand.versionCode: ${brand.versionCode} was released already (tag release-${brand.versionCode}, on another commit): raise it with npm run next-version`,
          'release: release.keyAlias: "release" is not in keys/upload.jks, which holds "upload"',
          `release: ${passwordVariables.key} is not set: the upload key cannot sign`,
        ]),
      );
      // Each problem on its line, the count last; the drift check adds the app id it finds changed.
      expect(found.at(-1)).toBe(`release: the dry run found ${found.length - 1} problems`);
      expect(dry.stderr + dry.stdout).not.toContain(password);
    } finally {
      // The later tests use the same copy and need the real app id and alias back, even when an
      // expectation above fails. The tag and the commit stay: the next test counts on release-14.
      writeFileSync(join(copy.root, 'src', 'config.ts'), config);
      writeFileSync(join(copy.root, 'release.config.ts'), releaseConfig);
    }
  });

  it('raises the version code above the last release with one command, the brand files following', async () => {
    const next = await copy.run('npm', ['run', '--silent', 'next-version', '--', '--name', '1.5.0']);
    expect(next.code, next.stderr).toBe(0);
    // Code 14 is both the brand's and the last released one, so the next is max(14, 14) + 1 = 15.
    const code = brand.versionCode + 1;
    expect(readFileSync(join(copy.root, 'src', 'config.ts'), 'utf8')).toContain(`versionCode: ${code},`);
    const gradle = readFileSync(join(copy.root, 'App_Resources', 'Android', 'app.gradle'), 'utf8');
    // The line break ends the number, so 150 would not pass for 15.
    expect(gradle).toContain(`versionCode ${code}\n`);
    expect(gradle).toContain('versionName "1.5.0"');
    copy.commit('version 1.5.0');
    const dry = await release(['--dry-run']);
    expect([dry.code, dry.stderr]).toEqual([0, '']);
  });

  it('without the SDK, fails at once in one line saying what is missing', async () => {
    // Both variables are taken away, so a machine that has an SDK gives the same single line as
    // one without.
    const built = await release([], { ...passwords, ANDROID_HOME: null, ANDROID_SDK_ROOT: null });
    expect(built.code).toBe(1);
    expect(lines(built.stderr)).toHaveLength(1);
    expect(built.stderr).toMatch(
      /^release: cannot build here: ANDROID_HOME is not set \(the Android SDK\)[;.]/,
    );
  });

  it('builds the bundle and the APK with the CLI given no password, and tags the release only after both', async () => {
    // src/config.ts has stood at 15 since the version was raised, while the `brand` constant here
    // still says 14.
    const code = brand.versionCode + 1;
    const sdk = mkdtempSync(join(tmpdir(), 'palomir-sdk-'));
    try {
      mkdirSync(join(sdk, 'platforms', 'android-36'), { recursive: true });
      mkdirSync(join(sdk, 'build-tools', '36.0.0'), { recursive: true });
      mkdirSync(join(sdk, 'bin'));
      const log = join(sdk, 'ns.log');
      // The CLI as the release sees it: what it was given, and its output file.
      writeFileSync(
        join(sdk, 'bin', 'ns'),
        `#!/usr/bin/env node
const { appendFileSync, writeFileSync } = require('node:fs');
const args = process.argv.slice(2);
appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args, store: process.env.${passwordVariables.keystore}, key: process.env.${passwordVariables.key}, gradle: process.env.GRADLE_OPTS }) + '\\n');
if (process.env.NS_FAILS) process.exit(3);
writeFileSync(args[args.indexOf('--copy-to') + 1], 'built');
`,
      );
      writeFileSync(join(sdk, 'bin', 'javac'), '#!/bin/sh\n');
      for (const tool of ['ns', 'javac']) chmodSync(join(sdk, 'bin', tool), 0o755);
      const machine = {
        ...passwords,
        ANDROID_HOME: sdk,
        JAVA_HOME: null,
        PATH: `${join(sdk, 'bin')}${delimiter}${process.env['PATH']}`,
      };

      // An untracked file counts as a change too: git lists it as `?? notes.txt`, and the message
      // cuts off the first three characters.
      writeFileSync(join(copy.root, 'notes.txt'), 'not committed\n');
      const dirty = await release([], machine);
      expect([dirty.code, dirty.stderr.trim()]).toEqual([
        1,
        `release: the work tree has 1 changes not committed (notes.txt…): commit them first, so that release-${code} names what was built`,
      ]);
      rmSync(join(copy.root, 'notes.txt'));

      const failed = await release([], { ...machine, NS_FAILS: '1' });
      expect(failed.code).toBe(1);
      expect(failed.stderr).toContain('release: ns build android --release --aab failed (exit status 3)');
      // The bundle is built first, so its failure ends the release before the APK and before the
      // tag.
      expect(copy.git('tag', '--list', `release-${code}`)).toBe('');

      // The failed run logged its call as well; without this the log would hold three calls, not
      // two. Having no `force`, the removal also throws if that run never reached the CLI.
      rmSync(log);
      const built = await release([], machine);
      expect(built.code, built.stderr).toBe(0);
      const files = releaseFiles({ ...brand, versionCode: code });
      for (const file of [files.bundle, files.apk]) expect(existsSync(join(copy.root, file))).toBe(true);
      // An annotated tag, made after both builds: who released what, and when.
      expect(copy.git('tag', '--list', '--format=%(objecttype) %(contents:subject)', `release-${code}`)).toBe(
        `tag ${brand.appName} 1.5.0 (version code ${code})\n`,
      );

      const calls = lines(readFileSync(log, 'utf8')).map((line) => JSON.parse(line));
      // The fourth argument tells the builds apart: --aab for the bundle, while the APK has no
      // extra flag and goes straight on to the signing ones.
      expect(calls.map((call) => call.args.slice(0, 4))).toEqual([
        ['build', 'android', '--release', '--aab'],
        ['build', 'android', '--release', '--key-store-path'],
      ]);
      for (const call of calls) {
        // For a flag that is missing, indexOf gives -1 and this gives the first argument, "build",
        // which none of the expected values equals.
        const given = (flag: string) => call.args[call.args.indexOf(flag) + 1];
        expect(given('--key-store-path')).toBe(join(copy.root, 'keys', 'upload.jks'));
        expect(given('--key-store-alias')).toBe('upload');
        expect([given('--key-store-password'), given('--key-store-alias-password')]).toEqual([
          passwordStandIn,
          passwordStandIn,
        ]);
        expect(call.args.join(' ')).not.toContain(password);
        // The passwords reach the build by its environment alone, and no Gradle daemon outlives it.
        expect([call.store, call.key]).toEqual([password, password]);
        expect(call.gradle).toContain('-Dorg.gradle.daemon=false');
      }
    } finally {
      rmSync(sdk, { recursive: true, force: true });
    }
  });
});
