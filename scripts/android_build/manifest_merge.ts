// The app's manifest merged with the manifests of the libraries the real build merges, by Debian's
// manifest merger (com.android.manifmerger.Merger of the Android Gradle plugin). The build adds to the
// app's manifest what Gradle knows: the package (the namespace, which is the app id), <uses-sdk> from
// app.gradle and the version; then it fills the ${applicationId} placeholder.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Debian's jars the merger needs, in /usr/share/java. */
export const mergerClassPath = [
  'com.android.tools.build.manifest-merger.jar',
  'com.android.tools.common.jar',
  'com.android.tools.sdk-common.jar',
  'com.android.tools.sdklib.jar',
  'com.android.tools.annotations.jar',
  'gson.jar',
  'kxml2.jar',
  'guava.jar',
].map((jar) => join('/usr/share/java', jar));

/** A manifest given to the merger: its text, and how messages name it. */
export interface ManifestInput {
  readonly shownAs: string;
  readonly text: string;
}

/** What Gradle adds to the app's manifest from app.gradle and nativescript.config.ts. */
export interface BuildSettings {
  readonly applicationId: string;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly compileSdk: number;
  readonly versionCode: number;
  readonly versionName: string;
}

export interface MergeResult {
  /** The merged manifest; null when the merge failed. */
  readonly merged: string | null;
  /** The merger's own error lines, with its temporary files named as `shownAs`. */
  readonly errors: readonly string[];
}

/** The build's settings from app.gradle and the app id of nativescript.config.ts. */
export function buildSettings(appGradle: string, nativeScriptConfig: string): BuildSettings {
  const number = (name: string) => {
    const match = new RegExp(`\\b${name}\\s+(\\d+)`).exec(appGradle);
    if (match === null) throw new Error(`app.gradle sets no ${name}`);
    return Number(match[1]);
  };
  const versionName = /\bversionName\s+"([^"]+)"/.exec(appGradle)?.[1];
  const applicationId = /\bid:\s*'([^']+)'/.exec(nativeScriptConfig)?.[1];
  if (versionName === undefined) throw new Error('app.gradle sets no versionName');
  if (applicationId === undefined) throw new Error('nativescript.config.ts sets no id');
  return {
    applicationId,
    minSdk: number('minSdkVersion'),
    targetSdk: number('targetSdkVersion'),
    compileSdk: number('compileSdkVersion'),
    versionCode: number('versionCode'),
    versionName,
  };
}

/** The app's manifest as Gradle hands it to the merger: package, version and <uses-sdk> added. */
export function withBuildSettings(manifest: string, settings: BuildSettings): string {
  const open = /<manifest\b[^>]*>/.exec(manifest);
  if (open === null) throw new Error('the app manifest has no <manifest> element');
  if (/\bpackage=/.test(open[0]))
    throw new Error('the app manifest sets package; the build sets it from the app id');
  const tag = open[0].replace(
    /<manifest\b/,
    `<manifest package="${settings.applicationId}" android:versionCode="${settings.versionCode}" android:versionName="${settings.versionName}"`,
  );
  const usesSdk = `<uses-sdk android:minSdkVersion="${settings.minSdk}" android:targetSdkVersion="${settings.targetSdk}" />`;
  // On the same line, so that the merger's line numbers are those of the file.
  return manifest.replace(open[0], `${tag}${usesSdk}`);
}

/**
 * Merges `main` with `libraries` in `work` (a scratch folder), in one run of the merger. The merger exits
 * 0 whatever happens, so the outcome is judged by its output file and its error lines.
 */
export async function mergeManifests(
  main: ManifestInput,
  libraries: readonly ManifestInput[],
  placeholders: Readonly<Record<string, string>>,
  work: string,
): Promise<MergeResult> {
  const inputs = [main, ...libraries].map((input, index) => {
    const path = join(work, `manifest-${index}.xml`);
    writeFileSync(path, input.text);
    return { ...input, path };
  });
  const out = join(work, 'merged.xml');
  const args = [
    '-cp',
    mergerClassPath.join(':'),
    'com.android.manifmerger.Merger',
    '--main',
    (inputs[0] as { path: string }).path,
    '--libs',
    inputs
      .slice(1)
      .map((input) => input.path)
      .join(':'),
    ...Object.entries(placeholders).flatMap(([name, value]) => ['--placeholder', `${name}=${value}`]),
    '--out',
    out,
    '--log',
    'WARNING',
  ];
  const { stdout, stderr } = await run('java', args, { maxBuffer: 16 * 1024 * 1024 });
  // The merger names its inputs by path, and at times by file name alone.
  const named = (text: string) =>
    inputs.reduce(
      (named, input) =>
        named.replaceAll(input.path, input.shownAs).replaceAll(basename(input.path), input.shownAs),
      text,
    );
  const errors = mergerErrors(named(`${stdout}\n${stderr}`));
  const merged = existsSync(out) ? readFileSync(out, 'utf8') : null;
  if (merged === null && errors.length === 0)
    errors.push(`the merger wrote no manifest:\n${named(stdout + stderr).trim()}`);
  return { merged: errors.length > 0 ? null : merged, errors };
}

/** The merger's error reports in its output: each `... Error:` line with the indented lines after it. */
export function mergerErrors(output: string): string[] {
  const errors: string[] = [];
  let current: string[] | null = null;
  for (const line of output.split('\n')) {
    if (/\bError:/.test(line) || /^Exception /.test(line)) {
      current = [line.trimEnd()];
      errors.push('');
    } else if (current !== null && /^\s/.test(line) && line.trim() !== '') {
      current.push(line.trimEnd());
    } else {
      current = null;
    }
    if (current !== null) errors[errors.length - 1] = current.join('\n');
  }
  return errors;
}
