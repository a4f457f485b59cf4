// Fails the build when the Android bundle holds a class that extends an android.*, androidx.* or java.*
// class as a plain JavaScript class: one whose native-class decorator is missing, or was not applied.
// Such a class type-checks and bundles, and breaks only on a device. Each decorated class of the host
// must show up in the bundle in the runtime's own form instead. It fails too when the bundle holds a
// module of a package only development needs (the preview's and the site check's, the build tools):
// the lock file marks each such package, and webpack.config.cjs lists the bundle's modules.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { platformsAndroid, platformsFolderProblem } from './platforms_folder';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Where webpack.config.cjs puts a bundle built without the NativeScript CLI.
const bundleFolder = join(root, 'dist', 'android', 'app', 'src', 'main', 'assets', 'app');
const moduleList = join(root, 'dist', 'android', 'bundled-modules.json');
// The bundler puts these in place of the data css-tree (of @nativescript/core) would load: they belong to
// the build tool's output, not to a package the app uses.
const bundlerPolyfills = 'node_modules/@nativescript/webpack/dist/polyfills/';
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

/** A package-lock.json's packages, by their folder (`node_modules/a/node_modules/b`). */
export type LockedPackages = Readonly<Record<string, { readonly dev?: boolean }>>;

/**
 * The packages of `modules` (files relative to the project) that only development needs, by the lock's
 * `dev` mark, each with its first module; a module of no locked package counts as one of these too.
 */
export function devOnlyPackages(modules: readonly string[], locked: LockedPackages): Map<string, string> {
  const found = new Map<string, string>();
  for (const module of modules) {
    if (!module.startsWith('node_modules/') || module.startsWith(bundlerPolyfills)) continue;
    // The innermost package folder that holds the file: node_modules/(@scope/)name, nested or not.
    const folder = /^(?:node_modules\/(?:@[^/]+\/)?[^/]+\/)+/.exec(module)?.[0].slice(0, -1) ?? module;
    const entry = locked[folder];
    if ((entry === undefined || entry.dev === true) && !found.has(folder)) found.set(folder, module);
  }
  return found;
}

function files(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Checks the bundle built in dist/android; the exit status: 0 when it passes. */
export function checkAndroidBundle(): number {
  const bundles = files(bundleFolder, /\.m?js$/);
  if (bundles.length === 0) {
    console.error(`android bundle: nothing built in ${relative(root, bundleFolder)}`);
    const platforms = platformsFolderProblem(platformsAndroid(root));
    if (platforms !== null) console.error(`android bundle: ${platforms}`);
    return 1;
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
  if (!existsSync(moduleList)) {
    problems.push(`${relative(root, moduleList)} is missing: build with --env moduleList`);
  } else {
    const modules = JSON.parse(readFileSync(moduleList, 'utf8')) as string[];
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: LockedPackages;
    };
    for (const [folder, module] of devOnlyPackages(modules, lock.packages)) {
      problems.push(`the bundle holds ${module}, of ${folder}, which only development needs`);
    }
  }
  for (const problem of problems) console.error(`android bundle: ${problem}`);
  if (problems.length > 0) return 1;
  const bytes = bundles.reduce((sum, file) => sum + readFileSync(file).length, 0);
  console.log(
    `android bundle: ${bytes} bytes; ${decorated.length} native classes (${decorated.join(', ')}), all ` +
      'decorated; no module of a package only development needs.',
  );
  return 0;
}
