// Fails the build when code reaches past its folder's list of what it may import (`rules`), when product
// code imports a testing folder, and when platform-free code reaches a platform: @nativescript/*,
// playwright, a Node built-in, or the DOM's typings. DOM and Node globals are caught by the core's own type
// check, whose lib holds neither; this check adds the imports and the directives that could bring them back.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One folder of src and what its code may import besides its own folder. */
interface Rule {
  readonly folder: string;
  /** Folders of src (each with everything inside it) that the folder's code may import. */
  readonly may: readonly string[];
  /** Folders its tests and testing code may import besides, to drive what they test. */
  readonly testsMay?: readonly string[];
  /** What the folder is, in the words of a violation. */
  readonly what: string;
}

const core = [
  'config.ts',
  'errors.ts',
  'app',
  'splash',
  'support_page',
  'file_chooser',
  'platform',
  'toolkit',
];

/** The shared engine's one door: the module a program opens the phone's web view by. */
const engine = 'hosts/chromium/phone_web_view.ts';
/** A desktop run's life: its folder, its stops and signals, its loopback servers. */
const desktop = 'hosts/desktop';

/**
 * What each folder may import: the core inward (app → pages → toolkit and platform), hosts onto the core,
 * the preview and the site check onto the shared engine's door, a desktop run and the core, never each
 * other's insides. The rule of a file is its innermost listed folder's; a folder may always import what
 * lies inside it.
 */
export const rules: readonly Rule[] = [
  { folder: 'config.ts', may: [], what: 'the build-time settings' },
  { folder: 'errors.ts', may: [], what: 'the error classes' },
  { folder: 'platform', may: ['errors.ts'], testsMay: core, what: 'the ports' },
  { folder: 'toolkit', may: ['errors.ts'], testsMay: core, what: 'the toolkit' },
  { folder: 'file_chooser', may: ['errors.ts', 'platform'], testsMay: core, what: 'the file chooser' },
  {
    folder: 'support_page',
    may: ['config.ts', 'errors.ts', 'platform', 'toolkit', 'file_chooser'],
    testsMay: core,
    what: 'the support page',
  },
  {
    folder: 'splash',
    may: ['config.ts', 'errors.ts', 'platform', 'toolkit', 'support_page'],
    testsMay: core,
    what: 'the splash page',
  },
  {
    folder: 'app',
    may: ['config.ts', 'errors.ts', 'platform', 'toolkit', 'splash', 'support_page', 'file_chooser'],
    testsMay: core,
    what: 'the app',
  },
  { folder: 'hosts', may: [], what: 'the hosts folder' },
  { folder: 'hosts/android', may: core, what: 'the android host' },
  {
    folder: 'hosts/chromium',
    may: core,
    // Its browser tests run the browser in a run's folder, as the programs do.
    testsMay: [desktop],
    what: "the phone's web view on Chromium",
  },
  { folder: desktop, may: ['errors.ts', 'platform'], what: "a desktop run's life" },
  { folder: 'hosts/preview', may: [...core, engine, desktop], what: 'the preview' },
  { folder: 'hosts/preview/window', may: [...core, engine, desktop], what: "the preview's window" },
  { folder: 'hosts/preview/dialogs', may: [...core], what: "the preview's file dialogs" },
  { folder: 'hosts/preview/camera', may: [...core, engine, desktop], what: "the preview's camera page" },
  { folder: 'hosts/preview/demo_site', may: [desktop], what: 'the demo support site' },
  {
    folder: 'hosts/preview/cli',
    may: [...core, engine, desktop, 'hosts/preview'],
    what: "the preview's command line",
  },
  {
    folder: 'hosts/site_check',
    may: [...core, engine, desktop],
    // A real help centre to check, the one the preview serves.
    testsMay: ['hosts/preview/demo_site'],
    what: 'the site check',
  },
  { folder: 'hosts/site_check/crawl', may: [...core, engine], what: "the site check's crawl" },
  {
    folder: 'hosts/site_check/report',
    may: [...core, 'hosts/site_check/crawl'],
    what: "the site check's report",
  },
];

// Tests that hold the hosts together: both programs on one engine.
const acrossHosts: Rule = {
  folder: 'hosts',
  may: [...core, engine, desktop, 'hosts/preview', 'hosts/site_check'],
  what: 'a test across the hosts',
};

const platformPackages = [/^@nativescript\//, /^playwright(-core)?(\/|$)/, /^node:/];
const builtins = new Set(builtinModules);

export interface Violation {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** `path` inside src, with forward slashes; null outside it. */
function inSrc(src: string, path: string): string | null {
  const inside = relative(src, path);
  if (inside.startsWith('..') || inside === '') return null;
  return inside.split(sep).join('/');
}

/** The file an import of `path` (no extension, say) names. */
function resolveModule(path: string): string {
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

/** The violations of one file of the tree whose source folder is `src`. */
export function violationsOf(file: string, text: string, src: string = defaultSrc): Violation[] {
  const path = inSrc(src, file);
  if (path === null) return [];
  const isTest = /\.test\.tsx?$/.test(path) || isTestingPath(path);
  const isCore = !within(path, 'hosts');
  const rule = /^hosts\/[^/]+\.test\.tsx?$/.test(path) ? acrossHosts : ruleOf(path);
  const info = ts.preProcessFile(text, true, true);
  const found: Violation[] = [];
  const lineOf = (pos: number) => text.slice(0, pos).split('\n').length;
  const where = relative(dirname(src), file).split(sep).join('/');
  const add = (pos: number, message: string) => found.push({ file: where, line: lineOf(pos), message });

  for (const ref of info.importedFiles) {
    const specifier = ref.fileName;
    if (specifier.startsWith('.')) {
      const target = inSrc(src, resolveModule(resolve(dirname(file), specifier)));
      if (target === null || rule === null) continue;
      if (!isTest && isTestingPath(target)) {
        add(ref.pos, `product code imports a testing folder (${specifier})`);
        continue;
      }
      // A folder holds its rooms: it may import whatever lies inside it.
      if (within(target, rule.folder)) continue;
      const allowed = [...new Set([...rule.may, ...(isTest ? (rule.testsMay ?? []) : [])])];
      if (allowed.some((folder) => within(target, folder))) continue;
      if (isTest && isTestingPath(target)) continue;
      const targetFolder = ruleOf(target)?.folder ?? target;
      add(
        ref.pos,
        `${rule.what} (src/${rule.folder}) may import ${allowed.length === 0 ? 'nothing outside itself' : allowed.join(', ')}; it imports src/${targetFolder} (${specifier})`,
      );
      continue;
    }
    if (!isCore || isTest) continue;
    const bare = specifier.split('/')[0] ?? specifier;
    if (platformPackages.some((pattern) => pattern.test(specifier)) || builtins.has(bare)) {
      add(ref.pos, `platform-free code imports the platform module '${specifier}'`);
    }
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

const defaultSrc = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src');

/** Checks every file under `src`; prints each violation with its file and line, and says whether any. */
export function checkTree(src: string = defaultSrc): boolean {
  const violations = sourceFiles(src).flatMap((file) => violationsOf(file, readFileSync(file, 'utf8'), src));
  for (const v of violations) console.error(`${v.file}:${v.line}: ${v.message}`);
  if (violations.length > 0) {
    console.error(
      `boundaries: ${violations.length} violation(s) of the import rules in scripts/check_boundaries.ts.`,
    );
    return false;
  }
  console.log(
    'boundaries: every folder imports only what its rule lists; platform-free code imports no platform.',
  );
  return true;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const given = process.argv[2];
  if (!checkTree(given === undefined ? defaultSrc : resolve(given))) process.exit(1);
}
