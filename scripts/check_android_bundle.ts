// Fails the build when the Android bundle holds a class that extends an android.*, androidx.* or java.*
// class as a plain JavaScript class: one whose native-class decorator is missing, or was not applied.
// Such a class type-checks and bundles, and breaks only on a device. Each decorated class of the host
// must show up in the bundle in the runtime's own form instead.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { platformsAndroid, platformsFolderProblem } from './android_build/platforms_folder';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Where webpack.config.cjs puts a bundle built without the NativeScript CLI.
const bundleFolder = join(root, 'dist', 'android', 'app', 'src', 'main', 'assets', 'app');
const hostFolder = join(root, 'src', 'hosts', 'android');

const plainNativeSubclass = /\bclass(?:\s+[\w$]+)?\s+extends\s*\(?\s*((?:android|androidx|java)\.[\w$.]+)/g;
const decoratedClass = /@NativeClass\((?:[^)]*)\)\s*(?:export\s+)?class\s+([\w$]+)/g;

/** The native classes of `bundle` that are plain JavaScript subclasses: what the decorator should have turned. */
export function plainNativeSubclasses(bundle: string): string[] {
  return [...bundle.matchAll(plainNativeSubclass)].map((match) => match[1] as string);
}

/** The names of the classes `source` decorates as native classes. */
export function decoratedClasses(source: string): string[] {
  return [...source.matchAll(decoratedClass)].map((match) => match[1] as string);
}

/** Whether `bundle` holds `name` in the runtime's form of a native subclass. */
export function extendsNatively(bundle: string, name: string): boolean {
  return bundle.includes(`__extends(${name},`);
}

function files(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function main(): void {
  const bundles = files(bundleFolder, /\.m?js$/);
  if (bundles.length === 0) {
    console.error(`android bundle: nothing built in ${relative(root, bundleFolder)}`);
    const platforms = platformsFolderProblem(platformsAndroid(root));
    if (platforms !== null) console.error(`android bundle: ${platforms}`);
    process.exit(1);
  }
  const text = bundles.map((file) => readFileSync(file, 'utf8')).join('\n');
  const problems = plainNativeSubclasses(text).map(
    (base) => `a class extends ${base} without the native-class decorator`,
  );
  const sources = files(hostFolder, /\.ts$/).filter((file) => !/\.test\.ts$|[/\\]testing[/\\]/.test(file));
  const decorated = sources.flatMap((file) => decoratedClasses(readFileSync(file, 'utf8')));
  for (const name of decorated) {
    if (!extendsNatively(text, name)) problems.push(`${name} is not in the bundle as a native subclass`);
  }
  if (decorated.length === 0) problems.push('no decorated native class found in src/hosts/android');
  for (const problem of problems) console.error(`android bundle: ${problem}`);
  if (problems.length > 0) process.exit(1);
  const bytes = bundles.reduce((sum, file) => sum + readFileSync(file).length, 0);
  console.log(
    `android bundle: ${bytes} bytes; ${decorated.length} native classes (${decorated.join(', ')}), all decorated.`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
