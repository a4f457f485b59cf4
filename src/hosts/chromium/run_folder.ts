import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformError } from '../../platform/platform_error';

const prefix = 'palomir-run-';
// The browser's process socket lives at TMPDIR/org.chromium.Chromium.XXXXXX/SingletonSocket, and a Unix
// socket's path holds at most 107 bytes.
const browserSocket = '/org.chromium.Chromium.XXXXXX/SingletonSocket';
const longestSocketPath = 107;
const ownerFile = 'owner.pid';

/**
 * The temporary folder of one preview run. Everything the browser writes goes inside it: its home, config,
 * cache and temporary folders, and its profile. Removing it leaves nothing of the run behind.
 */
export class RunFolder {
  readonly path: string;

  /** Makes the folder under `parent`. */
  static async create(parent: string = tmpdir()): Promise<RunFolder> {
    const path = await mkdtemp(join(parent, prefix));
    if (path.length + browserSocket.length > longestSocketPath) {
      await rm(path, { recursive: true, force: true });
      throw new PlatformError(
        'unavailable',
        `The temporary folder ${parent} has too long a path for the browser's sockets; ` +
          `set TMPDIR to a folder whose path is at most ${longestSocketPath - browserSocket.length - 20} characters long.`,
      );
    }
    const folder = new RunFolder(path);
    await Promise.all([
      writeFile(join(path, ownerFile), `${process.pid}\n`),
      mkdir(join(folder.home, '.cache'), { recursive: true }),
      mkdir(join(folder.home, '.local', 'share'), { recursive: true }),
      folder.#blockCrashReports(),
    ]);
    return folder;
  }

  private constructor(path: string) {
    this.path = path;
  }

  /** The browser's home folder. */
  get home(): string {
    return join(this.path, 'home');
  }

  /** The browser's temporary folder: the run's folder itself, to keep the paths of its sockets short. */
  get tmp(): string {
    return this.path;
  }

  /** The browser profile of a run that keeps one (a headed window, for its key extension). */
  get profile(): string {
    return join(this.path, 'profile');
  }

  /**
   * The browser's environment: `base` with its home, config, cache, data and temporary folders in here. A
   * display's own variables stay, so a headed window still reaches the X server of the desktop.
   */
  browserEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...base,
      HOME: this.home,
      XDG_CONFIG_HOME: join(this.home, '.config'),
      XDG_CACHE_HOME: join(this.home, '.cache'),
      XDG_DATA_HOME: join(this.home, '.local', 'share'),
      TMPDIR: this.tmp,
    };
    // The X server's cookie is found through the home folder unless it is named.
    if (base['DISPLAY'] && !base['XAUTHORITY'])
      env['XAUTHORITY'] = join(base['HOME'] ?? homedir(), '.Xauthority');
    return env;
  }

  /** Removes the folder and everything in it; safe to call more than once. */
  async remove(): Promise<void> {
    await rm(this.path, { recursive: true, force: true, maxRetries: 3 });
  }

  /** The same, at once: for the last moment of a process that is exiting. */
  removeNow(): void {
    rmSync(this.path, { recursive: true, force: true, maxRetries: 3 });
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

/** Removes the run folders under `parent` whose process has ended without removing them (it was killed). */
export function removeAbandonedRuns(parent: string): void {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const path = join(parent, name);
    let owner: number;
    try {
      owner = Number.parseInt(readFileSync(join(path, ownerFile), 'utf8'), 10);
    } catch {
      continue;
    }
    if (Number.isInteger(owner) && owner > 0 && !isRunning(owner)) {
      rmSync(path, { recursive: true, force: true });
    }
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
