// The files a command line names, read and checked before anything starts: a path that cannot be read or
// written is one line of its own, not a failure after the whole crawl.
import { constants } from 'node:fs';
import { access, mkdir, readFile, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { StorageState } from '../chromium/phone_web_view';
import { type CookieText, CookieTextError, cookiesFrom } from './cookie_text';
import { type CliOptions, type GivenPath, UsageError } from './options';
import { type Baseline, BaselineError, baselineOf } from './report/baseline';

/** What the command line's files hold, read before the check starts. */
export interface CliInputs {
  readonly baseline: Baseline | null;
  readonly storageState: StorageState | null;
  /** Those of the command line and the environment, then those of the cookie file. */
  readonly cookies: readonly CookieText[];
}

/**
 * Reads the files `options` names and makes sure the reports can be written where it says: the report
 * folder made (with its parents), the parents of `--junit` and `--save-state` made, none of them a folder
 * where a file goes or a file where a folder goes. Throws UsageError naming the option and its path.
 */
export async function prepareFiles(options: CliOptions): Promise<CliInputs> {
  if (options.saveState !== null) await writableFile('--save-state', options.saveState);
  if (options.signIn) return { baseline: null, storageState: null, cookies: options.cookies };
  const baseline = options.baseline === null ? null : await readBaseline(options.baseline);
  const storageState =
    options.storageState !== null
      ? storageStateOf(
          await readJson('--storage-state', options.storageState),
          `--storage-state ${quote(options.storageState.shown)}`,
        )
      : options.storageStateText !== null
        ? storageStateOf(
            jsonOf(options.storageStateText, 'SITE_CHECK_STORAGE_STATE'),
            'SITE_CHECK_STORAGE_STATE',
          )
        : null;
  const fromFile =
    options.cookieFile === null
      ? []
      : cookiesOf(
          await readText('--cookie-file', options.cookieFile),
          `--cookie-file ${quote(options.cookieFile.shown)}`,
        );
  if (options.junit !== null) await writableFile('--junit', options.junit);
  await writableFolder('--out', options.out);
  return { baseline, storageState, cookies: [...options.cookies, ...fromFile] };
}

async function readBaseline(file: GivenPath): Promise<Baseline> {
  const data = await readJson('--baseline', file);
  try {
    return baselineOf(data, `--baseline ${quote(file.shown)}`);
  } catch (error) {
    if (error instanceof BaselineError) throw new UsageError(error.message, { cause: error });
    throw error;
  }
}

async function readText(option: string, file: GivenPath): Promise<string> {
  try {
    return await readFile(file.path, 'utf8');
  } catch (error) {
    throw new UsageError(`${option} ${quote(file.shown)} cannot be read: ${reasonOf(error)}`, {
      cause: error,
    });
  }
}

async function readJson(option: string, file: GivenPath): Promise<unknown> {
  return jsonOf(await readText(option, file), `${option} ${quote(file.shown)}`);
}

function jsonOf(text: string, source: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the text, which may hold a cookie: only where it failed is told.
    const at = /position (\d+)/.exec(String(error))?.[1];
    throw new UsageError(`${source} is no JSON${at === undefined ? '' : ` (at character ${at})`}`);
  }
}

function storageStateOf(data: unknown, source: string): StorageState {
  const state = data as { cookies?: unknown; origins?: unknown } | null;
  if (
    typeof state !== 'object' ||
    state === null ||
    !Array.isArray(state.cookies) ||
    !Array.isArray(state.origins ?? [])
  ) {
    throw new UsageError(`${source} holds no "cookies" list, as playwright's storageState files do`);
  }
  return state as StorageState;
}

function cookiesOf(text: string, source: string): CookieText[] {
  try {
    return cookiesFrom(text, source);
  } catch (error) {
    if (error instanceof CookieTextError) throw new UsageError(error.message, { cause: error });
    throw error;
  }
}

/** A folder the reports go to: made if missing, refused when it is a file or cannot be written. */
async function writableFolder(option: string, folder: GivenPath): Promise<void> {
  const what = `${option} ${quote(folder.shown)}`;
  try {
    await makeFolders(folder.path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new UsageError(`${what} is a file, not a folder`);
    throw new UsageError(`${what} cannot be made: ${reasonOf(error)}`, { cause: error });
  }
  await writable(what, folder.path);
}

/** A file a report goes to: its folder made if missing, refused when it is a folder or cannot be written. */
async function writableFile(option: string, file: GivenPath): Promise<void> {
  const what = `${option} ${quote(file.shown)}`;
  const info = await stat(file.path).catch(() => null);
  if (info?.isDirectory()) throw new UsageError(`${what} is a folder, not a file`);
  if (info !== null) return writable(what, file.path);
  try {
    await makeFolders(dirname(file.path));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new UsageError(`${what} cannot be written: a file stands where its folder would be`);
    }
    throw new UsageError(`${what} cannot be written: ${reasonOf(error)}`, { cause: error });
  }
  await writable(what, dirname(file.path));
}

/**
 * Makes `folder` and its missing parents, as `mkdir -p` does, failing with the reason it could not: Node's
 * recursive mkdir says ENOENT where a parent could not be made (on a read-only file system, say).
 */
async function makeFolders(folder: string): Promise<void> {
  try {
    await mkdir(folder, { recursive: true });
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const parent = dirname(folder);
  if (parent !== folder) await makeFolders(parent);
  try {
    await mkdir(folder);
  } catch (error) {
    // Made meanwhile by someone else: as good.
    if (!(await stat(folder).catch(() => null))?.isDirectory()) throw error;
  }
}

async function writable(what: string, path: string): Promise<void> {
  try {
    await access(path, constants.W_OK);
  } catch (error) {
    throw new UsageError(`${what} cannot be written: ${reasonOf(error)}`, { cause: error });
  }
}

const reasons: Readonly<Record<string, string>> = {
  ENOENT: 'there is no such file',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a folder',
  ENOTDIR: 'a part of its path is a file',
  EROFS: 'the file system is read-only',
};

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return (code === undefined ? undefined : reasons[code]) ?? code ?? String(error);
}

function quote(text: string): string {
  return JSON.stringify(text);
}
