// Fails the build when code reaches past its folder's list of what it may import (`rules`): the folders
// of the repository it may import, and the packages. It fails too when product code imports a testing
// folder, when code outside the shared engine imports one of its rooms other than its door (or, in a
// test, its testing door), and when platform-free code references a library or types that would bring
// the DOM or Node back. DOM and Node globals are caught by the core's own type check, whose lib holds
// neither. Every .ts and .mjs file of src/, scripts/, bench/ and packages/ is checked, and release.config.ts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One folder of the repository and what its code may import besides its own folder. */
interface Rule {
  /** A repository path: a folder, with everything inside it, or a file. */
  readonly folder: string;
  /** Repository paths (each with everything inside it) that the folder's code may import. */
  readonly may: readonly string[];
  /** Packages its code may import: a name, `@scope/*`, or `node:*` for Node's built-ins. */
  readonly packages?: readonly string[];
  /** Paths its tests and testing code may import besides, to drive what they test. */
  readonly testsMay?: readonly string[];
  /** Packages its tests and testing code may import besides. */
  readonly testsPackages?: readonly string[];
  /** What the folder is, in the words of a violation. */
  readonly what: string;
}

const core = [
  'src/config.ts',
  'src/brand',
  'src/errors.ts',
  'src/app',
  'src/splash',
  'src/support_page',
  'src/file_chooser',
  'src/platform',
  'src/toolkit',
];

/** The shared engine: only its door is imported from outside it. */
const engineFolder = 'src/hosts/chromium';
/** The engine's one door: the module a program opens the phone's web view by. */
const engine = 'src/hosts/chromium/phone_web_view.ts';
/** The engine's testing door: what tests outside the engine may take of the browser itself. */
const engineTesting = 'src/hosts/chromium/testing/engine_testing.ts';
/** A desktop run's life: its folder, its stops and signals, its loopback servers. */
const desktop = 'src/hosts/desktop';
/** Android's XML files as the build reads them, for the build checks and the Android fake. */
const androidXml = 'src/hosts/android/resource_files';

/** The programs run as a user runs them, for the tools that show what they show. */
const previewRuns = 'scripts/preview_runs.ts';

/** What every test may import: the test runner, property tests, Node. */
const testPackages = ['vitest', 'fast-check', 'node:*'];

/**
 * What each folder may import: the core inward (app → pages → toolkit and platform), hosts onto the core,
 * the preview and the site check onto the shared engine's door, a desktop run and the core, never each
 * other's insides; the browser's own package in the engine alone; the tools of scripts/ and the
 * benchmarks onto src/, which imports neither. The rule of a file is its innermost listed folder's; a
 * folder may always import what lies inside it.
 */
export const rules: readonly Rule[] = [
  { folder: 'src', may: [], what: 'the source folder' },
  { folder: 'src/config.ts', may: ['src/brand'], what: 'the build-time settings' },
  {
    folder: 'src/brand',
    may: [],
    packages: ['@material/material-color-utilities'],
    testsMay: core,
    what: 'the brand',
  },
  { folder: 'src/errors.ts', may: [], what: 'the error classes' },
  { folder: 'src/platform', may: ['src/errors.ts'], testsMay: core, what: 'the ports' },
  {
    folder: 'src/toolkit',
    may: ['src/errors.ts'],
    packages: ['bezier-easing', '@material/material-color-utilities'],
    testsMay: core,
    what: 'the toolkit',
  },
  {
    folder: 'src/file_chooser',
    may: ['src/errors.ts', 'src/platform'],
    testsMay: core,
    what: 'the file chooser',
  },
  {
    folder: 'src/support_page',
    may: ['src/config.ts', 'src/errors.ts', 'src/platform', 'src/toolkit', 'src/file_chooser'],
    testsMay: core,
    what: 'the support page',
  },
  {
    folder: 'src/splash',
    may: ['src/config.ts', 'src/errors.ts', 'src/platform', 'src/toolkit', 'src/support_page'],
    testsMay: core,
    what: 'the splash page',
  },
  {
    folder: 'src/app',
    may: core.filter((path) => path !== 'src/app'),
    testsPackages: ['@material/material-color-utilities'],
    testsMay: core,
    what: 'the app',
  },
  { folder: 'src/hosts', may: [], what: 'the hosts folder' },
  {
    folder: 'src/hosts/android',
    may: core,
    packages: ['@nativescript/*'],
    testsMay: [androidXml],
    what: 'the android host',
  },
  { folder: androidXml, may: [], packages: ['sax'], what: "Android's XML files" },
  {
    folder: engineFolder,
    may: core,
    packages: ['playwright-core', 'node:*'],
    // Its browser tests run the browser in a run's folder, as the programs do; the compiler reads what
    // its door hands out.
    testsMay: [desktop],
    testsPackages: ['typescript'],
    what: "the phone's web view on Chromium",
  },
  {
    folder: desktop,
    may: ['src/errors.ts', 'src/platform'],
    packages: ['node:*'],
    what: "a desktop run's life",
  },
  {
    folder: 'src/hosts/preview',
    may: [...core, engine, desktop],
    packages: ['node:*'],
    testsPackages: ['@homebridge/dbus-native'],
    what: 'the preview',
  },
  {
    folder: 'src/hosts/preview/window',
    may: [...core, engine, desktop],
    packages: ['node:*'],
    what: "the preview's window",
  },
  {
    folder: 'src/hosts/preview/dialogs',
    may: core,
    packages: ['node:*', '@homebridge/dbus-native'],
    what: "the preview's file dialogs",
  },
  {
    folder: 'src/hosts/preview/camera',
    may: [...core, engine, desktop],
    packages: ['node:*'],
    what: "the preview's camera page",
  },
  {
    folder: 'src/hosts/preview/demo_site',
    may: [desktop],
    packages: ['node:*', 'busboy'],
    what: 'the demo support site',
  },
  {
    folder: 'src/hosts/preview/cli',
    may: [...core, engine, desktop, 'src/hosts/preview'],
    packages: ['node:*'],
    what: "the preview's command line",
  },
  {
    folder: 'src/hosts/site_check',
    may: [...core, engine, desktop],
    packages: ['node:*'],
    // A real help centre to check, the one the preview serves.
    testsMay: ['src/hosts/preview/demo_site'],
    testsPackages: ['micromark', 'micromark-extension-gfm', 'parse5', 'sax', 'xmllint-wasm'],
    what: 'the site check',
  },
  {
    folder: 'src/hosts/site_check/crawl',
    may: [...core, engine],
    packages: ['node:*', 'sax'],
    what: "the site check's crawl",
  },
  {
    folder: 'src/hosts/site_check/report',
    may: [...core, 'src/hosts/site_check/crawl'],
    packages: ['node:*'],
    testsPackages: ['micromark', 'micromark-extension-gfm', 'parse5', 'sax'],
    what: "the site check's report",
  },
  {
    folder: 'packages/site_check',
    may: ['src/hosts/site_check'],
    packages: ['node:*', 'esbuild'],
    what: "the site check's package",
  },
  // The repository's own set-up, its checks and the programs' starter.
  {
    folder: 'scripts',
    may: ['src'],
    packages: ['node:*', 'typescript', 'tsx'],
    testsPackages: ['@material/material-color-utilities'],
    what: 'the scripts',
  },
  {
    folder: 'scripts/android_build',
    may: [androidXml],
    packages: ['node:*', 'fflate'],
    what: 'the Android build checks',
  },
  {
    folder: 'scripts/brand',
    may: ['src/config.ts', 'src/brand', 'src/app', 'src/splash', 'src/toolkit', androidXml],
    packages: ['node:*', 'sharp', 'color-string', 'parse5', '@material/material-color-utilities'],
    // Its names are compiled by the Android build checks' aapt2.
    testsMay: ['scripts/android_build'],
    what: "the brand's tool",
  },
  {
    folder: 'scripts/release',
    may: ['src/config.ts', 'src/brand', 'scripts/brand', 'scripts/android_build', 'release.config.ts'],
    packages: ['node:*'],
    what: 'the release tool',
  },
  {
    folder: 'scripts/store_assets',
    may: ['src/config.ts', 'src/brand', 'src/toolkit', 'scripts/brand', 'scripts/docs', previewRuns],
    packages: ['node:*', 'sharp', 'parse5'],
    testsMay: ['scripts/release'],
    what: "the store listing's tool",
  },
  {
    folder: 'scripts/workflows',
    may: ['release.config.ts', 'scripts/release'],
    packages: ['node:*'],
    testsPackages: ['yaml'],
    what: "the CI workflows' lint",
  },
  {
    folder: 'release.config.ts',
    may: ['scripts/release'],
    what: 'the release settings',
  },
  {
    folder: 'scripts/docs',
    may: ['src', previewRuns],
    packages: ['node:*', 'sharp', 'parse5', 'micromark', 'micromark-extension-gfm'],
    what: "the documents' tool",
  },
  // Benchmarks drive the code as tests do, its testing folders included.
  { folder: 'bench', may: ['src'], packages: ['node:*'], what: 'the benchmarks' },
];

// Tests that hold the hosts together: both programs on one engine.
const acrossHosts: Rule = {
  folder: 'src/hosts',
  may: [...core, engine, desktop, 'src/hosts/preview', 'src/hosts/site_check'],
  what: 'a test across the hosts',
};

const builtins = new Set(builtinModules);

export interface Violation {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

/** The folders (and files) whose code is checked. */
const checkedFolders = ['src', 'scripts', 'bench', 'packages', 'release.config.ts'];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  if (!statSync(dir).isDirectory()) return [dir];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sourceFiles(path);
    return /\.(tsx?|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** `path` inside the repository at `root`, with forward slashes; null outside it. */
function inRepository(root: string, path: string): string | null {
  const inside = relative(root, path);
  if (inside.startsWith('..') || inside === '') return null;
  return inside.split(sep).join('/');
}

/** The file an import of `path` (no extension, say) names. */
function resolveModule(path: string): string {
  if (/\.(m?js|json)$/.test(path) && existsSync(path)) return path;
  for (const candidate of [`${path}.ts`, `${path}.tsx`, join(path, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  return path;
}

const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

function ruleOf(path: string): Rule | null {
  let found: Rule | null = null;
  for (const rule of rules) {
    if (within(path, rule.folder) && (found === null || rule.folder.length > found.folder.length))
      found = rule;
  }
  return found;
}

const isTestingPath = (path: string) => /(^|\/)testing\//.test(path);

/** The package a bare specifier names: `@scope/name` or `name`, `node:*` for a built-in of Node. */
export function packageOf(specifier: string): string {
  if (specifier.startsWith('node:') || builtins.has(specifier.split('/')[0] ?? specifier)) return 'node:*';
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

function allows(patterns: readonly string[], pack: string): boolean {
  return patterns.some((pattern) =>
    pattern.endsWith('/*') ? pack.startsWith(pattern.slice(0, -1)) : pattern === pack,
  );
}

/** The violations of one file of the repository at `root`. */
export function violationsOf(file: string, text: string, root: string = defaultRoot): Violation[] {
  const path = inRepository(root, file);
  if (path === null) return [];
  // Benchmarks drive the code as tests do.
  const isTest = /\.test\.tsx?$/.test(path) || isTestingPath(path) || within(path, 'bench');
  const isCore = within(path, 'src') && !within(path, 'src/hosts');
  const rule = /^src\/hosts\/[^/]+\.test\.tsx?$/.test(path) ? acrossHosts : ruleOf(path);
  if (rule === null) return [];
  const info = ts.preProcessFile(text, true, true);
  const found: Violation[] = [];
  const lineOf = (pos: number) => text.slice(0, pos).split('\n').length;
  const add = (pos: number, message: string) => found.push({ file: path, line: lineOf(pos), message });
  const where = `${rule.what} (${rule.folder})`;

  for (const ref of info.importedFiles) {
    const specifier = ref.fileName;
    if (!specifier.startsWith('.')) {
      const pack = packageOf(specifier);
      const packages = [
        ...(rule.packages ?? []),
        ...(isTest ? [...testPackages, ...(rule.testsPackages ?? [])] : []),
      ];
      if (!allows(packages, pack)) {
        const listed =
          packages.length === 0 ? 'no package' : `the packages ${[...new Set(packages)].join(', ')}`;
        add(ref.pos, `${where} may import ${listed}; it imports '${specifier}'`);
      }
      continue;
    }
    const target = inRepository(root, resolveModule(resolve(dirname(file), specifier)));
    if (target === null) continue;
    if (!isTest && isTestingPath(target) && !within(path, 'scripts')) {
      add(ref.pos, `product code imports a testing folder (${specifier})`);
      continue;
    }
    // A folder holds its rooms: it may import whatever lies inside it.
    if (within(target, rule.folder)) continue;
    const allowed = [...new Set([...rule.may, ...(isTest ? (rule.testsMay ?? []) : [])])];
    // Outside the engine, only its door is imported, and in a test its testing door, where the door is.
    const inEngine = within(target, engineFolder) && !within(path, engineFolder);
    const doorAllowed = allowed.some((folder) => within(engine, folder));
    const module = target.replace(/\.ts$/, '');
    const isDoor = (door: string) => module === door.replace(/\.ts$/, '');
    // The tools of scripts/ show the programs' pages as tests do (the documents' pictures, say).
    const mayTest = isTest || within(path, 'scripts');
    if (inEngine && doorAllowed && (isDoor(engine) || (isDoor(engineTesting) && mayTest))) continue;
    if (!inEngine && allowed.some((folder) => within(target, folder))) continue;
    // A test drives what it tests with the testing folders of the rooms its rule lets it import.
    if (!inEngine && isTest && isTestingPath(target)) continue;
    const targetFolder = inEngine ? engineFolder : (ruleOf(target)?.folder ?? target);
    add(
      ref.pos,
      `${where} may import ${allowed.length === 0 ? 'nothing outside itself' : allowed.join(', ')}; it imports ${targetFolder} (${specifier})`,
    );
  }
  if (isCore && !isTest) {
    for (const lib of info.libReferenceDirectives) {
      add(lib.pos, `platform-free code references the '${lib.fileName}' library`);
    }
    for (const types of info.typeReferenceDirectives) {
      add(types.pos, `platform-free code references the '${types.fileName}' types`);
    }
  }
  return found;
}

const defaultRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Checks every file of the repository at `root`; prints each violation with its file and line. */
export function checkTree(root: string = defaultRoot): boolean {
  const files = checkedFolders.flatMap((folder) => sourceFiles(join(root, folder)));
  const violations = files.flatMap((file) => violationsOf(file, readFileSync(file, 'utf8'), root));
  for (const v of violations) console.error(`${v.file}:${v.line}: ${v.message}`);
  if (violations.length > 0) {
    console.error(
      `boundaries: ${violations.length} violation(s) of the import rules in scripts/check_boundaries.ts.`,
    );
    return false;
  }
  console.log(
    `boundaries: ${files.length} files of ${checkedFolders.join(', ')}; each imports only what its folder's rule lists.`,
  );
  return true;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const given = process.argv[2];
  if (!checkTree(given === undefined ? defaultRoot : resolve(given))) process.exit(1);
}
