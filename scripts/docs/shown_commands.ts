// The commands of this repository a document shows: `npm start`, `npm test`, `npm run NAME` and the
// commands of its packages (`npx NAME`), with what follows them, from code spans and from the lines of code
// blocks (a shell's or a CI file's).
import type { Code } from './markdown_references';

/** One command of ours as a document shows it. */
export interface ShownCommand {
  /** The package script it runs (`start`, `test`, the NAME of `npm run NAME`), or runs the program of. */
  readonly script: string;
  /** How the document calls it: `npm start`, `npm run NAME`, `npx NAME`. */
  readonly called: string;
  /** What the document passes the program, after `--`. */
  readonly args: readonly string[];
  /** Whether the command is shown with `--`, as one shows a program's options. */
  readonly passesArgs: boolean;
  /** Options written after the script's name but before `--`, which npm takes as its own settings. */
  readonly npmFlags: readonly string[];
  /** The command as written, for messages. */
  readonly text: string;
}

/**
 * A shell's words: blanks part them, quotes hold them together (and go). Enough for the documents'
 * commands, which hold no expansions.
 */
export function shellWords(line: string): string[] {
  const words: string[] = [];
  let word: string | null = null;
  let quote: string | null = null;
  for (const char of line) {
    if (quote !== null) {
      if (char === quote) quote = null;
      else word += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      word ??= '';
    } else if (/\s/.test(char)) {
      if (word !== null) words.push(word);
      word = null;
    } else {
      word = (word ?? '') + char;
    }
  }
  if (word !== null) words.push(word);
  return words;
}

/**
 * The lines of a code block as a shell or a CI file reads them: a line ending in `\` goes on on the next,
 * and so does a command folded over lines whose next line starts with an option (YAML's `>`).
 */
export function commandLines(code: Code): string[] {
  if (!code.block) return [code.text.replace(/\s+/g, ' ')];
  const lines: string[] = [];
  let goesOn = false;
  for (const raw of code.text.split('\n')) {
    const line = raw.replace(/^\s*\$ /, '');
    const last = lines.length - 1;
    const folded = /^\s*--[A-Za-z]/.test(line) && /\bnpm\s/.test(lines[last] ?? '');
    if (last >= 0 && (goesOn || folded)) lines[last] = `${lines[last]} ${line.trim()}`;
    else lines.push(line);
    goesOn = /\\\s*$/.test(line);
    if (goesOn) lines[lines.length - 1] = (lines[lines.length - 1] ?? '').replace(/\\\s*$/, '');
  }
  return lines;
}

/**
 * Where the command that starts at `start` of `line` ends, outside quotes: a comment, the next command, a
 * pipe, or the end of the code span or the parenthesis it stands in.
 */
function commandEnd(line: string, start: number): number {
  let quote: string | null = null;
  for (let at = start; at < line.length; at += 1) {
    const char = line[at] ?? '';
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (
      '`);|'.includes(char) ||
      line.startsWith('&&', at) ||
      (char === '#' && /\s/.test(line[at - 1] ?? ''))
    ) {
      return at;
    }
  }
  return line.length;
}

/**
 * The commands of ours in one line of code, npm's other commands (`npm ci`) and other packages' (`npx
 * tsc`) left out. `packageCommands` maps the command of each package of ours to the script that runs
 * its program here.
 */
export function commandsInLine(line: string, packageCommands: ReadonlyMap<string, string>): ShownCommand[] {
  const commands: ShownCommand[] = [];
  for (const match of line.matchAll(/(?:^|[\s`(])(npm|npx)\s/g)) {
    const start = (match.index ?? 0) + match[0].indexOf(match[1] ?? '');
    const text = line.slice(start, commandEnd(line, start)).trim();
    const command = match[1] === 'npx' ? packageCommandOf(text, packageCommands) : commandOf(text);
    if (command !== null) commands.push(command);
  }
  return commands;
}

function packageCommandOf(text: string, packageCommands: ReadonlyMap<string, string>): ShownCommand | null {
  const [, name = '', ...args] = shellWords(text);
  const script = packageCommands.get(name);
  if (script === undefined) return null;
  return { script, called: `npx ${name}`, args, passesArgs: true, npmFlags: [], text };
}

function commandOf(text: string): ShownCommand | null {
  const [, verb, ...rest] = shellWords(text);
  let words = rest;
  let script: string;
  if (verb === 'start' || verb === 'test') {
    script = verb;
  } else if (verb === 'run' || verb === 'run-script') {
    const at = words.findIndex((word) => !word.startsWith('-'));
    if (at === -1) return null;
    script = words[at] ?? '';
    // `npm run NAME`: a name in capitals is the reader's to pick.
    if (/^[A-Z][A-Z_]*$/.test(script)) return null;
    words = [...words.slice(0, at), ...words.slice(at + 1)];
  } else {
    return null;
  }
  const dashes = words.indexOf('--');
  const before = dashes === -1 ? words : words.slice(0, dashes);
  return {
    script,
    called: verb === 'start' || verb === 'test' ? `npm ${verb}` : `npm run ${script}`,
    args: dashes === -1 ? [] : words.slice(dashes + 1),
    passesArgs: dashes !== -1,
    npmFlags: before.filter((word) => word.startsWith('-') && !isNpmOwnFlag(word)),
    text,
  };
}

// npm's own settings that a document may give a run on purpose.
const npmOwnFlags = new Set(['--silent', '-s', '--quiet', '--workspaces', '--if-present']);

function isNpmOwnFlag(word: string): boolean {
  return npmOwnFlags.has(word.split('=')[0] ?? word);
}

/** The options among a program's arguments: `--name` of `--name=value`, and `-x`. */
export function optionsIn(args: readonly string[]): string[] {
  return args.filter((word) => /^-{1,2}[A-Za-z]/.test(word)).map((word) => word.split('=')[0] ?? word);
}
