import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shortFoldersOfRunsUnder } from '../run_folder';

const root = fileURLToPath(new URL('../../../../', import.meta.url));

/** A program of the package as a person runs it: through npm, in a process group and folders of its own. */
export interface NpmProgram {
  readonly child: ChildProcess;
  /** Its TMPDIR: a folder of 80 characters (or the test run's own, when longer). */
  readonly temporary: string;
  /** A folder of the test's own for the program to write into, not made yet. */
  readonly own: string;
  readonly output: () => string;
  /** Settles once the output holds a line that `line` matches; rejects when the program ends first. */
  line(line: RegExp): Promise<void>;
  /** Sends `signal` to the whole process group, as a terminal's Ctrl-C and a supervisor do. */
  signalGroup(signal: NodeJS.Signals): void;
  /** The exit status, as the shell gives it: 128 + a killing signal's number. */
  readonly exited: Promise<number | null>;
}

/** As long as CI systems' temporary folders get. */
const longTemporaryFolder = 80;

const temporaryFolders: string[] = [];

/** Removes the folders of every program started so far; for a test file's end. */
export async function removeProgramFolders(): Promise<void> {
  await Promise.all(temporaryFolders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
}

/**
 * Starts `npm run script -- args` (or, with `terminal`, the program's start script on a terminal of its
 * own, given by script(1)) in a process group of its own, with a long TMPDIR and desktop folders of its
 * own, and no display unless `env` names one.
 */
export async function startNpmProgram(
  script: 'start' | 'site-check' | 'demo-site',
  args: readonly string[],
  options: { terminal?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<NpmProgram> {
  const own = await mkdtemp(join(tmpdir(), 'palomir-c-'));
  temporaryFolders.push(own);
  const pad = longTemporaryFolder - own.length - 1;
  const temporary = pad > 0 ? join(own, 't'.repeat(pad)) : own;
  if (pad > 0) await mkdir(temporary);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: temporary,
    XDG_CONFIG_HOME: join(own, 'config'),
    XDG_CACHE_HOME: join(own, 'cache'),
    ...options.env,
  };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) if (options.env?.[name] === undefined) delete env[name];
  const program = script === 'start' ? 'preview' : script;
  const child = options.terminal
    ? spawn('script', ['-qfec', ['node', 'scripts/start.mjs', program, ...args].join(' '), '/dev/null'], {
        cwd: root,
        env,
        detached: true,
      })
    : spawn('npm', script === 'start' ? ['start', '--', ...args] : ['run', script, '--', ...args], {
        cwd: root,
        env,
        detached: true,
      });
  let output = '';
  const waiting = new Set<{ line: RegExp; resolve: () => void }>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString().replaceAll('\r', '');
    for (const waiter of waiting) {
      if (waiter.line.test(output)) {
        waiting.delete(waiter);
        waiter.resolve();
      }
    }
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  // Once the program is gone too: npm dies of a SIGHUP at once (it passes on only SIGINT and SIGTERM)
  // while the program, which has the same output, closes.
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code, signal) =>
      resolve(code ?? (signal === null ? null : 128 + constants.signals[signal])),
    ),
  );
  return {
    child,
    temporary,
    own: join(own, 'own'),
    output: () => output,
    line: (line) =>
      new Promise<void>((resolve, reject) => {
        if (line.test(output)) return resolve();
        waiting.add({ line, resolve });
        void exited.then(() => reject(new Error(`${script} exited before ${line}:\n${output}`)));
      }),
    signalGroup: (signal) => process.kill(-(child.pid as number), signal),
    exited,
  };
}

/** The program's own lines: npm's banner of the script it runs left out. */
export function programLines(program: NpmProgram): string {
  return program
    .output()
    .split('\n')
    .filter((line) => !line.startsWith('> ') && line !== '')
    .join('\n');
}

/**
 * What a program left of its runs: in its temporary folder (beyond the TypeScript loader's own compile
 * cache), and the short folders of runs made there, wherever they went (/tmp among them).
 */
export async function leftIn(program: NpmProgram): Promise<string[]> {
  const inside = (await readdir(program.temporary)).filter((name) => !name.startsWith('tsx-'));
  return [...inside, ...shortFoldersOfRunsUnder(program.temporary)];
}

/** The processes `pid` started, and the ones they started, and so on. */
export async function descendantsOf(pid: number): Promise<number[]> {
  let children: number[];
  try {
    const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8');
    children = text.split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
  return [...children, ...(await Promise.all(children.map(descendantsOf))).flat()];
}
