// `npm run release`: the store's signed app bundle and an APK, from the brand and the upload key that
// release.config.ts names, with the passwords from the environment (docs/phone-app.md, "Release").
//   npm run release -- --dry-run        everything that needs no Android SDK, one line per problem
//   npm run release -- --new-keystore   the upload keystore, made by the recipe
//   npm run next-version [-- --name V]  the version code raised above the last release's

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildSettings } from '../android_build/manifest_merge';
import { missingForBuild, nativeScriptCli } from './android_sdk';
import { dryRun } from './dry_run';
import { KeytoolError, keyRecipe, makeKeystore, newKeystoreProblems } from './keystore';
import { writeNextVersion } from './next_version';
import { buildRelease, ReleaseError } from './release_build';
import { readReleaseConfig } from './release_config';
import { passwordVariables } from './release_settings';
import { ReleaseTagsError, readReleaseTags } from './release_tags';

const usage = `Usage: npm run release [-- --dry-run | --new-keystore]
       npm run next-version [-- --name VERSION]
  (nothing)          check everything, build the signed app bundle and APK with the Android SDK into
                     dist/release/, and tag the commit release-<versionCode>
  --dry-run          check everything that needs no Android SDK, one line per problem
  --new-keystore     make the upload keystore release.config.ts names (RSA ${keyRecipe.bits}, ${keyRecipe.validityDays} days)
  --next-version     raise the version code above the brand's and the last release's
  --name VERSION     with --next-version, the version name people see, like 1.5.0
The passwords come from ${passwordVariables.keystore} and ${passwordVariables.key}.`;

/**
 * Two folders up from this file's own, so a command works on the repository whatever folder it is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const say = (line: string) => console.log(line);
/**
 * Adds the `release: ` prefix and goes to stderr; lines for `say` carry the prefix themselves,
 * because the usage text is printed without it.
 */
const complain = (line: string) => console.error(`release: ${line}`);

async function dryRunCommand(): Promise<number> {
  const { config, problems } = await dryRun(root, process.env);
  for (const problem of problems) complain(problem);
  if (problems.length > 0) {
    complain(`the dry run found ${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`);
    return 1;
  }
  const { brand, settings } = config;
  say(
    `release: dry run passed: ${brand?.appName} ${brand?.versionName} (version code ${brand?.versionCode}, ${brand?.appId}), ` +
      `signed by "${settings?.keyAlias}" of ${settings?.uploadKeystore}; the build itself needs the Android SDK`,
  );
  return 0;
}

/**
 * Needs both brand and settings: the settings give the keystore's path and alias, the brand's app
 * id becomes the certificate's CN. Problems that leave both readable neither stop it nor get
 * printed.
 */
async function newKeystoreCommand(): Promise<number> {
  const { brand, settings, problems } = await readReleaseConfig(root);
  if (brand === null || settings === null) {
    for (const problem of problems) complain(problem);
    return 1;
  }
  // Must come before makeKeystore, which does not itself look for an existing keystore or compare
  // the passwords.
  const refused = newKeystoreProblems(root, settings, process.env);
  for (const problem of refused) complain(problem);
  if (refused.length > 0) return 1;
  const { certificate, fingerprint } = await makeKeystore(root, settings, brand.appId, process.env);
  say(
    `release: made ${settings.uploadKeystore}, the upload key "${settings.keyAlias}" (SHA-256 ${fingerprint})`,
  );
  // Cuts the root and the separator after it: with the root `/repo`, `/repo/keys/upload.pem` is
  // shown as `keys/upload.pem`.
  say(
    `release: its certificate is ${certificate.slice(root.length + 1)}; keep the keystore and its password safe, and out of git`,
  );
  return 0;
}

/**
 * Asks only for a brand, so settings that could not be read do not stop it; a null `name` means
 * that `--name` was not given.
 */
async function nextVersionCommand(name: string | null): Promise<number> {
  const { brand, problems } = await readReleaseConfig(root);
  if (brand === null) {
    for (const problem of problems) complain(problem);
    return 1;
  }
  const next = await writeNextVersion(root, brand, name);
  for (const path of next.written) say(`release: wrote ${path}`);
  say(
    `release: version ${next.versionName}, version code ${next.versionCode} (was ${brand.versionName}, ${brand.versionCode})`,
  );
  return 0;
}

/**
 * Checks the machine's tools first, then runs the whole dry run, and calls buildRelease last, so
 * nothing is built while a problem is known.
 */
async function releaseCommand(): Promise<number> {
  const gradle = readFileSync(join(root, 'App_Resources', 'Android', 'app.gradle'), 'utf8');
  // A line `buildToolsVersion "35.0.0"` gives `35.0.0`. Without such a line it is null, and
  // missingForBuild then looks for no build-tools folder.
  const needs = {
    compileSdk: buildSettings(gradle, readFileSync(join(root, 'nativescript.config.ts'), 'utf8')).compileSdk,
    buildTools: /\bbuildToolsVersion\s+"([^"]+)"/.exec(gradle)?.[1] ?? null,
  };
  const missing = missingForBuild(root, needs, process.env);
  if (missing.length > 0) {
    complain(
      `cannot build here: ${missing.join('; ')}. npm run release -- --dry-run checks all the rest without them`,
    );
    return 1;
  }
  const { config, problems } = await dryRun(root, process.env);
  for (const problem of problems) complain(problem);
  if (problems.length > 0 || config.brand === null || config.settings === null) return 1;
  // The cast holds because missingForBuild, given the same root and environment, has already
  // reported a missing CLI. The tags are read before buildRelease starts.
  await buildRelease(
    root,
    nativeScriptCli(root, process.env) as string,
    config.brand,
    config.settings,
    await readReleaseTags(root),
    process.env,
    say,
  );
  return 0;
}

/**
 * Strict parsing throws on an unknown option, a stray word or `--name` without a value; main turns
 * that into status 2.
 */
function parsed(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    options: {
      'dry-run': { type: 'boolean' },
      'new-keystore': { type: 'boolean' },
      'next-version': { type: 'boolean' },
      name: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
}

/**
 * Gives the exit status: 0 when the command did its work, 1 when it found problems, 2 when the
 * command line itself is wrong.
 */
async function main(args: string[]): Promise<number> {
  let given: ReturnType<typeof parsed>;
  try {
    given = parsed(args);
  } catch (error) {
    complain(`${(error as Error).message}; see npm run release -- --help`);
    return 2;
  }
  // Keeps the order of this list, not the order typed: `--next-version --dry-run` is refused as
  // `--dry-run and --next-version`.
  const commands = (['dry-run', 'new-keystore', 'next-version'] as const).filter((c) => given[c] === true);
  if (given.help === true) {
    say(usage);
    return 0;
  }
  if (commands.length > 1) {
    complain(`--${commands.join(' and --')} do not go together; see npm run release -- --help`);
    return 2;
  }
  // Tests for undefined, so an empty `--name` counts as given too. Without this test a lone
  // `--name 1.5.0` would fall through to a full release.
  if (given.name !== undefined && commands[0] !== 'next-version') {
    complain('--name goes with --next-version alone; see npm run release -- --help');
    return 2;
  }
  // At most one command is left here; with none, `commands[0]` is undefined and the default builds
  // the release.
  switch (commands[0]) {
    case 'dry-run':
      return dryRunCommand();
    case 'new-keystore':
      return newKeystoreCommand();
    case 'next-version':
      return nextVersionCommand(given.name ?? null);
    default:
      return releaseCommand();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  // These three errors are shown by their message alone, with status 1. Anything else is rethrown
  // and keeps its stack trace.
  if (!(error instanceof ReleaseError || error instanceof KeytoolError || error instanceof ReleaseTagsError))
    throw error;
  complain(error.message);
  process.exitCode = 1;
}
