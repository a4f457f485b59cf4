// Where the README and docs/ no longer match the repository: a command whose script is gone, an option the
// program does not take, a relative link or picture that leads nowhere.
//
// An option written alone in a code span (`--pages N` in a table of options) belongs to the command of ours
// last shown with arguments (`npm run site-check -- --site URL`); a command of another program in between
// (`ns run android`) leaves it unchecked.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { helpOptions, helpText } from './help_options';
import { markdownReferences } from './markdown_references';
import { commandLines, commandsInLine, optionsIn, type ShownCommand, shellWords } from './shown_commands';

export interface Document {
  /** The document's path from the repository's root, with `/`. */
  readonly path: string;
  readonly text: string;
}

/** What the documents are checked against. */
export interface Repository {
  readonly root: string;
  /** package.json's scripts, by name. */
  readonly scripts: Readonly<Record<string, string>>;
  /** The options a script's program lists in its `--help`; null when it lists none. */
  options(script: string): Promise<ReadonlySet<string> | null>;
  /** Whether the repository holds this file or folder (a path from its root, with `/`). */
  holds(path: string): boolean;
  /** A document of the repository, for the anchors a link names; null when there is none. */
  read(path: string): string | null;
  /** The benchmarks' names, as `npm run bench -- NAME` picks them. */
  readonly benchmarks: readonly string[];
  /**
   * The commands of the repository's packages (`packages/NAME/package.json`'s `bin`), each with the script
   * that runs the same program here, `npm run NAME` (an `_` of the folder's name a `-`).
   */
  readonly packageCommands: ReadonlyMap<string, string>;
}

/** The documents the check reads: the README, every Markdown file under docs/, each package's README. */
export function documentsOf(root: string): Document[] {
  const under = (folder: string): string[] =>
    readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory()) return under(path);
      return entry.name.endsWith('.md') ? [path] : [];
    });
  const packageReadmes = packageFolders(root)
    .map((folder) => `packages/${folder}/README.md`)
    .filter((path) => existsSync(join(root, path)));
  const paths = ['README.md', ...(existsSync(join(root, 'docs')) ? under('docs') : []), ...packageReadmes];
  return paths.map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));
}

function packageFolders(root: string): string[] {
  const packages = join(root, 'packages');
  if (!existsSync(packages)) return [];
  return readdirSync(packages, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(packages, entry.name, 'package.json')))
    .map((entry) => entry.name)
    .sort();
}

function packageCommandsOf(root: string): Map<string, string> {
  const commands = new Map<string, string>();
  for (const folder of packageFolders(root)) {
    const manifest = JSON.parse(readFileSync(join(root, 'packages', folder, 'package.json'), 'utf8')) as {
      bin?: string | Record<string, string>;
    };
    const names = typeof manifest.bin === 'object' ? Object.keys(manifest.bin) : [];
    for (const name of names) commands.set(name, folder.replace(/_/g, '-'));
  }
  return commands;
}

/**
 * The repository at `root`: its files as git knows them (tracked, or new and not ignored, so a link to a
 * file only this machine has fails as in a clean clone), or as the disk holds them where git is not.
 */
export function repositoryAt(root: string): Repository {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const files = gitFiles(root);
  const folders = new Set<string>();
  for (const file of files ?? []) {
    for (let folder = dirname(file); folder !== '.'; folder = dirname(folder)) folders.add(folder);
  }
  const helps = new Map<string, Promise<ReadonlySet<string> | null>>();
  return {
    root,
    scripts: pkg.scripts ?? {},
    options: (script) => {
      let options = helps.get(script);
      if (options === undefined) {
        options = helpText(root, script).then(helpOptions);
        helps.set(script, options);
      }
      return options;
    },
    holds: (path) => (files === null ? existsSync(join(root, path)) : files.has(path) || folders.has(path)),
    read: (path) => {
      try {
        return readFileSync(join(root, path), 'utf8');
      } catch {
        return null;
      }
    },
    packageCommands: packageCommandsOf(root),
    benchmarks: readdirSync(join(root, 'bench'))
      .filter((name) => name.endsWith('.bench.ts'))
      .map((name) => name.replace(/\.bench\.ts$/, '')),
  };
}

function gitFiles(root: string): Set<string> | null {
  try {
    const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    });
    // A file deleted but not yet committed is gone.
    return new Set(listed.split('\0').filter((path) => path !== '' && existsSync(join(root, path))));
  } catch {
    return null;
  }
}

/** Every drift in `documents`, each `path:line: what`, in the documents' order. */
export async function documentationDrift(
  documents: readonly Document[],
  repository: Repository,
): Promise<string[]> {
  const anchors = new Map<string, ReadonlySet<string> | null>();
  const anchorsOf = (path: string) => {
    if (!anchors.has(path)) {
      const text = documents.find((document) => document.path === path)?.text ?? repository.read(path);
      anchors.set(path, text === null ? null : markdownReferences(text).anchors);
    }
    return anchors.get(path) ?? null;
  };
  const found = await Promise.all(documents.map((document) => driftIn(document, repository, anchorsOf)));
  return found.flat();
}

async function driftIn(
  document: Document,
  repository: Repository,
  anchorsOf: (path: string) => ReadonlySet<string> | null,
): Promise<string[]> {
  const references = markdownReferences(document.text);
  const problems: Promise<string | null>[] = [];
  const noting = (lines: LineFinder) => (needle: string, problem: Promise<string | null> | string | null) => {
    const line = lines.of(needle);
    problems.push(
      Promise.resolve(problem).then((text) => (text === null ? null : `${document.path}:${line}: ${text}`)),
    );
  };

  const atCode = noting(new LineFinder(document.text));
  let context: ShownCommand | null = null;
  for (const code of references.code) {
    if (!code.block && /^--[A-Za-z]/.test(code.text)) {
      if (context !== null)
        atCode(code.text, unknownOptions(context, optionsIn(shellWords(code.text)), repository, code.text));
      continue;
    }
    for (const line of commandLines(code)) {
      const commands = commandsInLine(line, repository.packageCommands);
      for (const command of commands) {
        for (const problem of commandProblems(command, repository))
          atCode(command.text.slice(0, 40), problem);
        if (command.passesArgs) context = command;
      }
      if (commands.length === 0 && isOtherCommand(line)) context = null;
    }
  }
  const atLink = noting(new LineFinder(document.text));
  for (const target of references.targets)
    atLink(target, linkProblem(document.path, target, repository, anchorsOf));
  return (await Promise.all(problems)).filter((problem): problem is string => problem !== null);
}

// A line that runs a program of another kind: a word of a program's name, then its arguments.
function isOtherCommand(line: string): boolean {
  const words = shellWords(line.trim());
  return words.length > 1 && /^[a-z][\w.-]*$/.test(words[0] ?? '');
}

function commandProblems(command: ShownCommand, repository: Repository): (Promise<string | null> | string)[] {
  const shown = `\`${command.text}\``;
  if (!(command.script in repository.scripts)) {
    const runs = command.called.startsWith('npx ') ? ' to run its program with' : '';
    return [`${shown}: package.json has no script "${command.script}"${runs}`];
  }
  const problems: (Promise<string | null> | string)[] = command.npmFlags.map(
    (flag) => `${shown}: npm takes ${flag} as a setting of its own; a program's options go after \`--\``,
  );
  problems.push(unknownOptions(command, optionsIn(command.args), repository, command.text));
  if (command.script === 'bench') {
    // Words in capitals stand for a name the reader picks.
    for (const name of command.args.filter((word) => !word.startsWith('-') && !/^[A-Z][A-Z_]*$/.test(word))) {
      if (!repository.benchmarks.some((benchmark) => benchmark.includes(name))) {
        problems.push(`${shown}: no benchmark under bench/ is named like "${name}"`);
      }
    }
  }
  return problems;
}

async function unknownOptions(
  command: ShownCommand,
  options: readonly string[],
  repository: Repository,
  shownText: string,
): Promise<string | null> {
  const asked = options.filter((option) => option !== '--help');
  if (asked.length === 0) return null;
  const run = npmRunOf(command.script);
  const known = await repository.options(command.script);
  if (known === null) {
    return `\`${shownText}\`: \`${run} -- --help\` lists no options, yet the document gives it ${asked.join(' ')}`;
  }
  const unknown = asked.filter((option) => !known.has(option));
  if (unknown.length === 0) return null;
  return `\`${shownText}\`: ${unknown.join(', ')} ${unknown.length === 1 ? 'is not an option' : 'are not options'} of \`${command.called}\` (see \`${run} -- --help\`)`;
}

function npmRunOf(script: string): string {
  return script === 'start' || script === 'test' ? `npm ${script}` : `npm run ${script}`;
}

function linkProblem(
  from: string,
  target: string,
  repository: Repository,
  anchorsOf: (path: string) => ReadonlySet<string> | null,
): string | null {
  if (/^[a-z][a-z\d+.-]*:/i.test(target) || target.startsWith('//')) return null;
  const hash = target.indexOf('#');
  const pathPart = (hash === -1 ? target : target.slice(0, hash)).replace(/\?.*$/, '');
  let decoded: string;
  let fragment: string;
  try {
    decoded = decodeURIComponent(pathPart);
    fragment = hash === -1 ? '' : decodeURIComponent(target.slice(hash + 1));
  } catch {
    return `the link ${target} is not a well-formed address`;
  }
  let file = from;
  if (pathPart !== '') {
    const joined = decoded.startsWith('/') ? decoded.slice(1) : join(dirname(from), decoded);
    file = normalize(joined === '' ? '.' : joined)
      .split(sep)
      .join('/')
      .replace(/\/$/, '');
    if (file === '..' || file.startsWith('../')) return `the link ${target} leads out of the repository`;
    if (!repository.holds(file))
      return `the link ${target} leads to ${file}, which the repository does not hold`;
  }
  if (fragment === '' || !file.endsWith('.md')) return null;
  const anchors = anchorsOf(file);
  if (anchors !== null && !anchors.has(fragment))
    return `the link ${target}: ${file} has no heading #${fragment}`;
  return null;
}

/** The line of each next thing a document names, found in the order they come. */
class LineFinder {
  readonly #text: string;
  #from = 0;

  constructor(text: string) {
    this.#text = text;
  }

  of(needle: string): number {
    let index = this.#text.indexOf(needle, this.#from);
    if (index === -1) index = this.#text.indexOf(needle);
    if (index === -1) return 1;
    this.#from = index;
    return this.#text.slice(0, index).split('\n').length;
  }
}
