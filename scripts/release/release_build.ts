// `npm run release` on a machine with the Android SDK: the signed app bundle for the store and an APK for
// side-loading, both by the NativeScript CLI, then the tag that records the release.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Brand } from '../../src/brand/brand';
import { run } from './child_process';
import { keystoreFile } from './keystore';
import type { ReleaseSettings } from './release_settings';
import { type ReleaseTags, releaseTag } from './release_tags';

/** Where the builds go, from the repository's root. */
export const releaseFolder = 'dist/release';

/**
 * What the CLI gets for each password. It insists on the flags and hands their values to Gradle on its
 * command line, seen in every user's process list; app.gradle reads the real passwords from the
 * environment instead.
 */
export const passwordStandIn = 'from-the-environment';

/** A release that could not be made; the message says what to do. */
export class ReleaseError extends Error {
  override readonly name = 'ReleaseError';
}

/** The paths a release of `brand` is built to, from the repository's root. */
export function releaseFiles(brand: Brand): { bundle: string; apk: string } {
  const base = `${releaseFolder}/${brand.appId}-${brand.versionCode}`;
  return { bundle: `${base}.aab`, apk: `${base}.apk` };
}

async function uncommitted(root: string): Promise<string[]> {
  const status = await run('git', ['status', '--porcelain'], { cwd: root, env: process.env });
  if (status.status !== 0) throw new ReleaseError(`git cannot read the work tree: ${status.stderr.trim()}`);
  return status.stdout.split('\n').filter((line) => line !== '');
}

/**
 * Builds the release of `brand` signed with the key of `settings` (the passwords in `env`), then tags the
 * commit, unless it carries its release tag already (a release job started by that tag). Gives the tag.
 */
export async function buildRelease(
  root: string,
  cli: string,
  brand: Brand,
  settings: ReleaseSettings,
  tags: ReleaseTags,
  env: NodeJS.ProcessEnv,
  say: (line: string) => void,
): Promise<string> {
  const tag = releaseTag(brand.versionCode);
  const changed = await uncommitted(root);
  if (changed.length > 0)
    throw new ReleaseError(
      `the work tree has ${changed.length} changes not committed (${changed[0]?.slice(3)}…): commit them first, so that ${tag} names what was built`,
    );
  const files = releaseFiles(brand);
  mkdirSync(join(root, releaseFolder), { recursive: true });
  // No daemon outlives the build with the passwords in its environment.
  const buildEnv = { ...env, GRADLE_OPTS: `${env['GRADLE_OPTS'] ?? ''} -Dorg.gradle.daemon=false`.trim() };
  const signing = [
    '--key-store-path',
    keystoreFile(root, settings),
    '--key-store-alias',
    settings.keyAlias,
    '--key-store-password',
    passwordStandIn,
    '--key-store-alias-password',
    passwordStandIn,
  ];
  for (const [what, path, extra] of [
    ['the app bundle', files.bundle, ['--aab']],
    ['the APK', files.apk, []],
  ] as const) {
    rmSync(join(root, path), { force: true });
    say(`release: building ${what}, ${path}`);
    const args = ['build', 'android', '--release', ...extra, ...signing, '--copy-to', join(root, path)];
    const built = await run(cli, args, { cwd: root, env: buildEnv, inherit: true });
    if (built.status !== 0 || !existsSync(join(root, path)))
      throw new ReleaseError(
        `ns build android --release ${extra.join(' ')} failed (${built.startError?.message ?? `exit status ${built.status}`}); its output is above`,
      );
  }
  if (!tags.atHead.includes(tag)) {
    const message = `${brand.appName} ${brand.versionName} (version code ${brand.versionCode})`;
    const tagged = await run('git', ['tag', '--annotate', tag, '--message', message], {
      cwd: root,
      env: process.env,
    });
    if (tagged.status !== 0)
      throw new ReleaseError(
        `built ${files.bundle} and ${files.apk}, but git could not tag the release ${tag}: ${tagged.stderr.trim()}`,
      );
  }
  say(`release: ${files.bundle} for the store, ${files.apk} for side-loading; tagged ${tag}`);
  return tag;
}
