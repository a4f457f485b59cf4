// `npm run release -- --dry-run`: everything a release needs that no Android SDK is needed for, each
// problem one line naming its field, file or variable. The brand's drift check and the Android build checks
// run as npm test runs them; none of them is given the passwords.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from '../android_build/manifest_merge';
import { storeTargetSdkProblem } from '../android_build/store_target_sdk';
import { run, withoutPasswords } from './child_process';
import { keystoreProblems } from './keystore';
import { realBrandProblems } from './real_brand';
import { type ReleaseConfig, readReleaseConfig } from './release_config';
import { passwordVariables } from './release_settings';
import { ReleaseTagsError, readReleaseTags, versionCodeAgainstTags } from './release_tags';

const appGradle = 'App_Resources/Android/app.gradle';

/** What the dry run found, and the configuration it read. */
export interface DryRun {
  readonly config: ReleaseConfig;
  readonly problems: readonly string[];
}

async function versionProblems(root: string, versionCode: number): Promise<string[]> {
  try {
    const problem = versionCodeAgainstTags(versionCode, await readReleaseTags(root));
    return problem === null ? [] : [problem];
  } catch (error) {
    if (!(error instanceof ReleaseTagsError)) throw error;
    return [`brand.versionCode: the last release cannot be read (${error.message})`];
  }
}

/** The target API against the store's minimum today, and the signing that reads the passwords. */
function gradleProblems(root: string, today: Date): string[] {
  const gradle = readFileSync(join(root, appGradle), 'utf8');
  const problems: string[] = [];
  try {
    const target = buildSettings(
      gradle,
      readFileSync(join(root, 'nativescript.config.ts'), 'utf8'),
    ).targetSdk;
    const problem = storeTargetSdkProblem(target, today);
    if (problem !== null) problems.push(problem);
  } catch (error) {
    problems.push(`${appGradle}: ${(error as Error).message}`);
  }
  for (const name of Object.values(passwordVariables)) {
    if (!gradle.includes(`"${name}"`))
      problems.push(`${appGradle}: the release signing does not read ${name} from the environment`);
  }
  return problems;
}

/** A check that npm test runs too, as its lines of failure; [] when it passes. */
async function npmCheck(root: string, script: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const ran = await run('npm', ['run', '--silent', script], { cwd: root, env });
  if (ran.status === 0) return [];
  const lines = `${ran.stderr}\n${ran.stdout}`
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '' && !/^(brand: every|android build: manifest merged)/.test(line));
  return lines.length > 0 ? lines : [`npm run ${script} failed (exit status ${ran.status})`];
}

/** Runs every check of the dry run on the repository at `root`, with the passwords in `env`. */
export async function dryRun(root: string, env: NodeJS.ProcessEnv, today = new Date()): Promise<DryRun> {
  const config = await readReleaseConfig(root);
  const { brand, settings } = config;
  const quiet = withoutPasswords(env, Object.values(passwordVariables));
  const [versions, keystore, drift, android] = await Promise.all([
    brand === null ? [] : versionProblems(root, brand.versionCode),
    settings === null ? [] : keystoreProblems(root, settings, env),
    // With a field refused, the drift check would only say so again.
    brand === null ? [] : npmCheck(root, 'brand:check', quiet),
    npmCheck(root, 'android-build', quiet),
  ]);
  const own = [
    ...config.problems,
    ...(brand === null ? [] : realBrandProblems(brand)),
    ...versions,
    ...gradleProblems(root, today),
    ...keystore,
    ...drift,
  ];
  // The build checks hold the store's minimum too: said once.
  const shown = new Set(own);
  const fromBuild = android.filter((line) => !shown.has(line.replace(/^android build: /, '')));
  return { config, problems: [...own, ...fromBuild] };
}
