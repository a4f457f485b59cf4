import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformError } from '../../platform/platform_error';
import { writeDesktopStandIns } from './desktop_handlers';

const prefix = 'palomir-run-';
// The browser puts its process socket at TMPDIR/.org.chromium.Chromium.XXXXXX/SingletonSocket, and a Unix
// socket's path holds at most 107 bytes.
const browserSocket = '/.org.chromium.Chromium.XXXXXX/SingletonSocket';
const longestSocketPath = 107;
const ownerFile = 'owner.pid';
// In a short folder: the run folder it belongs to.
const runFile = 'run';

// The folders of this process's runs that are still there, for a process that has to exit at once.
const live = new Set<RunFolder>();

/**
 * The temporary folder of one run of the browser. Everything the browser writes goes inside it (its home,
 * config, cache and temporary folders, and its profile), or into its short folder (see `tmp`). Removing
 * it leaves nothing of the run behind.
 */
export class RunFolder {
  readonly path: string;
  #tmp: string;

  /** Makes the folder under `parent`; any length of `parent` will do. */
  static async create(parent: string = tmpdir()): Promise<RunFolder> {
    const folder = new RunFolder(await mkdtemp(join(parent, prefix)));
    live.add(folder);
    try {
      if (!fitsSockets(folder.path)) folder.#tmp = await shortFolderFor(folder.path);
      await Promise.all([
        writeFile(join(folder.path, ownerFile), `${process.pid}\n`),
        mkdir(join(folder.home, '.cache'), { recursive: true }),
        mkdir(join(folder.home, '.local', 'share'), { recursive: true }),
        folder.#blockCrashReports(),
        writeDesktopStandIns(folder.#standIns),
      ]);
      return folder;
    } catch (error) {
      await folder.remove();
      throw error;
    }
  }

  private constructor(path: string) {
    this.path = path;
    this.#tmp = path;
  }

  /**
   * The browser's temporary folder, where it keeps its sockets: the run folder itself, or, when that is
   * too deep for a socket's path, a short folder of the run's own (in the user's runtime folder or /tmp),
   * removed with the run.
   */
  get tmp(): string {
    return this.#tmp;
  }

  /** The browser's home folder. */
  get home(): string {
    return join(this.path, 'home');
  }

  /** The browser profile of a run that keeps one (a headed window, for its key extension). */
  get profile(): string {
    return join(this.path, 'profile');
  }

  // Found first on the browser's PATH: the programs that lead to the desktop's handlers, doing nothing.
  get #standIns(): string {
    return join(this.path, 'no-desktop');
  }

  /**
   * The browser's environment: `base` with its home, config, cache, data and temporary folders in here,
   * and no way to the desktop's handlers of addresses. A display's own variables stay, so a headed window
   * still reaches the X server of the desktop.
   */
  browserEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...base,
      HOME: this.home,
      XDG_CONFIG_HOME: join(this.home, '.config'),
      XDG_CACHE_HOME: join(this.home, '.cache'),
      XDG_DATA_HOME: join(this.home, '.local', 'share'),
      TMPDIR: this.tmp,
      PATH: base['PATH'] ? `${this.#standIns}:${base['PATH']}` : this.#standIns,
    };
    // The X server's cookie is found through the home folder unless it is named.
    if (base['DISPLAY'] && !base['XAUTHORITY'])
      env['XAUTHORITY'] = join(base['HOME'] ?? homedir(), '.Xauthority');
    return env;
  }

  /** Removes the folder (and its short folder) and everything in them; safe to call more than once. */
  async remove(): Promise<void> {
    live.delete(this);
    await Promise.all(
      this.#folders().map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 3 })),
    );
  }

  /** The same, at once: for the last moment of a process that is exiting. */
  removeNow(): void {
    live.delete(this);
    for (const folder of this.#folders()) rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  }

  #folders(): string[] {
    return this.tmp === this.path ? [this.path] : [this.path, this.tmp];
  }

  // The crash handler keeps its reports in a folder of this name; a read-only file in its place leaves it
  // nowhere to write one, so a crash of the browser writes nothing, here or in the user's own config.
  async #blockCrashReports(): Promise<void> {
    const chromiumConfig = join(this.home, '.config', 'chromium');
    await mkdir(chromiumConfig, { recursive: true });
    const blocker = join(chromiumConfig, 'Crash Reports');
    await writeFile(blocker, '');
    await chmod(blocker, 0o444);
  }
}

/** Removes, at once, the folder of every run of this process not yet removed: for a process exiting now. */
export function removeLiveRunsNow(): void {
  for (const run of [...live]) {
    try {
      run.removeNow();
    } catch {
      // What cannot go now is an abandoned run to the next one.
    }
  }
}

/**
 * Removes the run folders under `parent`, and the short folders of runs, whose process has ended without
 * removing them (it was killed).
 */
export function removeAbandonedRuns(parent: string): void {
  for (const dir of new Set([parent, ...shortParents()])) {
    for (const path of runFoldersIn(dir)) {
      const owner = readNumber(join(path, ownerFile));
      if (owner === null || isRunning(owner)) continue;
      try {
        rmSync(path, { recursive: true, force: true });
      } catch {
        // Another user's, say.
      }
    }
  }
}

/** The short folders still there of runs whose folders were made anywhere under `parent`. */
export function shortFoldersOfRunsUnder(parent: string): string[] {
  return shortParents().flatMap((dir) =>
    runFoldersIn(dir).filter((path) => {
      try {
        return readFileSync(join(path, runFile), 'utf8').startsWith(`${join(parent)}/`);
      } catch {
        return false;
      }
    }),
  );
}

/**
 * Where to make a run's folder that must stay at most `longest` bytes deep (what goes beneath it needing
 * the rest of a socket's path): `parent` when a run's folder fits there, else the user's runtime folder or
 * /tmp, where a run's short folders go.
 */
export function shallowParentOf(parent: string, longest: number): string {
  const fits = (dir: string) => Buffer.byteLength(join(dir, `${prefix}XXXXXX`)) <= longest;
  if (fits(parent)) return parent;
  return shortParents().find(fits) ?? parent;
}

function fitsSockets(folder: string): boolean {
  return Buffer.byteLength(folder) + browserSocket.length <= longestSocketPath;
}

// Where a short folder may go: the user's own runtime folder when there is one, else /tmp.
function shortParents(env: NodeJS.ProcessEnv = process.env): string[] {
  const runtime = env['XDG_RUNTIME_DIR'];
  return [...(runtime ? [runtime] : []), '/tmp'];
}

async function shortFolderFor(run: string): Promise<string> {
  const tried: string[] = [];
  for (const parent of shortParents()) {
    if (!fitsSockets(join(parent, `${prefix}XXXXXX`))) continue;
    tried.push(parent);
    let folder: string;
    try {
      folder = await mkdtemp(join(parent, prefix));
    } catch {
      continue;
    }
    await Promise.all([
      writeFile(join(folder, ownerFile), `${process.pid}\n`),
      writeFile(join(folder, runFile), run),
    ]);
    return folder;
  }
  throw new PlatformError(
    'unavailable',
    `The temporary folder ${run} is too deep for the browser's sockets (a socket's path holds at most ` +
      `${longestSocketPath} bytes), and no short folder could be made in ${tried.join(' or ') || 'any folder'}.`,
  );
}

function runFoldersIn(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => name.startsWith(prefix))
      .map((name) => join(dir, name));
  } catch {
    return [];
  }
}

function readNumber(path: string): number | null {
  try {
    const value = Number.parseInt(readFileSync(path, 'utf8'), 10);
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
