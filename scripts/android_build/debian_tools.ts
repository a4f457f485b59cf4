// Debian's Android build tools that the build checks run: the manifest merger, aapt2 and the framework's
// resources. scripts/setup.mjs installs their packages; this names what is missing.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { mergerClassPath } from './manifest_merge';

const run = promisify(execFile);

/** API 29's framework-res.apk, from android-framework-res. */
export const frameworkApk = '/usr/share/android-framework-res/framework-res.apk';

function onPath(name: string): boolean {
  return (process.env['PATH'] ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && existsSync(join(dir, name)));
}

/** The Debian packages whose files are missing, in the order setup installs them. */
export function missingPackages(): string[] {
  const missing: string[] = [];
  if (!mergerClassPath.every((jar) => existsSync(jar))) missing.push('libgradle-android-plugin-java');
  if (!onPath('aapt2')) missing.push('aapt');
  if (!existsSync(frameworkApk)) missing.push('android-framework-res');
  if (!onPath('java')) missing.push('default-jre-headless');
  return missing;
}

/**
 * The framework's public resources as `type/name`, read with `aapt2 dump resources` once per
 * framework-res.apk and kept in `cacheFolder`.
 */
export async function frameworkResources(cacheFolder: string): Promise<Set<string>> {
  const stat = statSync(frameworkApk);
  const cache = join(cacheFolder, `framework-res-${stat.size}-${Math.floor(stat.mtimeMs)}.json`);
  if (existsSync(cache)) return new Set(JSON.parse(readFileSync(cache, 'utf8')) as string[]);
  const { stdout } = await run('aapt2', ['dump', 'resources', frameworkApk], {
    maxBuffer: 256 * 1024 * 1024,
  });
  const names = publicResources(stdout);
  mkdirSync(cacheFolder, { recursive: true });
  writeFileSync(cache, JSON.stringify([...names]));
  return names;
}

/** The public resources of an `aapt2 dump resources` listing. */
export function publicResources(dump: string): Set<string> {
  const names = new Set<string>();
  for (const match of dump.matchAll(/^ {4}resource 0x[0-9a-f]+ (\S+) PUBLIC$/gm))
    names.add(match[1] as string);
  return names;
}

/** Compiles every file of the resource folder `res` with aapt2, which refuses what it cannot read. */
export async function compileResources(res: string, out: string): Promise<string[]> {
  try {
    await run('aapt2', ['compile', '--dir', res, '-o', out], { maxBuffer: 16 * 1024 * 1024 });
    return [];
  } catch (error) {
    const output = `${(error as { stdout?: string }).stdout ?? ''}${(error as { stderr?: string }).stderr ?? ''}`;
    return output
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
}
