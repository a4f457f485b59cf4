import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brand } from '../../../config';
import type { DocumentPicker, PickFilesOptions } from '../../../platform/document_picker';
import { PlatformError } from '../../../platform/platform_error';
import {
  checkPickedPaths,
  pathFromFileUri,
  pathsFromZenity,
  uriLines,
  zenitySeparator,
} from './picked_paths';
import { hasPortalFileChooser, type OpenDialog, openPortalFileChooser } from './portal_file_chooser';

/** The desktop file dialogs the picker can use, in the order it prefers them. */
export type DialogTool = 'portal' | 'zenity' | 'kdialog';

const missingMessage =
  'No desktop file dialog is available: install zenity (apt-get install zenity) or kdialog, ' +
  'or run the preview in a desktop session with xdg-desktop-portal.';

const title = brand.appName;

/**
 * The document picker on the desktop: the desktop's own file dialog, giving local paths with no copy. The
 * dialog offers every file type; compression does not apply to files picked in place. Each dialog's
 * answer is read in a form no file name can confuse, and only absolute paths of existing regular files
 * are handed on.
 */
export class DesktopFileDialog implements DocumentPicker {
  readonly #env: NodeJS.ProcessEnv;
  readonly #open = new Set<OpenDialog<Buffer[]>>();
  #closed = false;

  constructor(options: { env?: NodeJS.ProcessEnv } = {}) {
    this.#env = options.env ?? process.env;
  }

  async pickFiles(options: PickFilesOptions): Promise<Array<Record<string, unknown>> | null> {
    if (this.#closed) return null;
    const tool = await this.availableTool();
    if (tool === null) throw new PlatformError('unavailable', missingMessage);
    if (this.#closed) return null;
    const dialog = this.#show(tool, options.allowMultiple);
    this.#open.add(dialog);
    let paths: Buffer[] | null;
    try {
      paths = await dialog.answer;
    } finally {
      this.#open.delete(dialog);
    }
    if (paths === null || paths.length === 0) return null;
    const files = await checkPickedPaths(paths);
    return files.map(({ path, stats }) => ({
      name: basename(path),
      path,
      size: stats.size,
      identifier: pathToFileURL(path).href,
    }));
  }

  /** Ends every dialog that is open, now and from now on: each pick waiting on one answers as a cancel. */
  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all([...this.#open].map((dialog) => dialog.end()));
  }

  /** The dialog this desktop offers, or null when it has none. */
  async availableTool(): Promise<DialogTool | null> {
    const env = this.#env;
    const bus = env['DBUS_SESSION_BUS_ADDRESS'];
    if (bus && (await hasPortalFileChooser(bus))) return 'portal';
    if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) return null;
    if (this.#onPath('zenity')) return 'zenity';
    if (this.#onPath('kdialog')) return 'kdialog';
    return null;
  }

  #show(tool: DialogTool, multiple: boolean): OpenDialog<Buffer[]> {
    switch (tool) {
      case 'zenity': {
        // One path is the whole output; several are joined by a separator no path holds.
        const args = ['--file-selection', `--title=${title}`];
        if (multiple) args.push('--multiple', `--separator=${zenitySeparator}`);
        return this.#program('zenity', args, (stdout) => pathsFromZenity(stdout, multiple));
      }
      case 'kdialog': {
        // URLs, one a line: a newline in a name is written %0A there.
        const args = ['--title', title, '--getopenurl', '.'];
        if (multiple) args.push('--multiple', '--separate-output');
        return this.#program('kdialog', args, (stdout) => uriLines(stdout).map(pathFromFileUri));
      }
      case 'portal': {
        const dialog = openPortalFileChooser(this.#env['DBUS_SESSION_BUS_ADDRESS'] ?? '', {
          multiple,
          title,
        });
        return { answer: dialog.answer.then((uris) => uris?.map(pathFromFileUri) ?? null), end: dialog.end };
      }
    }
  }

  // Both programs exit 1 when the user cancels.
  #program(program: string, args: string[], parse: (stdout: Buffer) => Buffer[]): OpenDialog<Buffer[]> {
    const run = runProgram(program, args, this.#env);
    return {
      answer: run.done.then(({ code, stdout, stderr, ended }) => {
        if (ended || code === 1) return null;
        if (code !== 0) {
          throw new PlatformError('failed', `${program} failed (exit ${code}): ${stderr.trim()}`);
        }
        return parse(stdout);
      }),
      end: run.end,
    };
  }

  #onPath(program: string): boolean {
    return (this.#env['PATH'] ?? '').split(delimiter).some((dir) => {
      if (dir === '') return false;
      try {
        accessSync(join(dir, program), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  }
}

/**
 * Runs a program with an argument list (never through a shell), in a process group of its own so that
 * `end` takes down whatever it started too; its output as bytes, its exit code, and whether `end` ended it.
 */
function runProgram(program: string, args: readonly string[], env: NodeJS.ProcessEnv) {
  const child: ChildProcess = spawn(program, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
    detached: true,
  });
  let ended = false;
  const stdout: Buffer[] = [];
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  const done = new Promise<{ code: number | null; stdout: Buffer; stderr: string; ended: boolean }>(
    (resolve, reject) => {
      child.on('error', (error) =>
        reject(new PlatformError('failed', `${program} could not be started.`, { cause: error })),
      );
      child.on('close', (code) => resolve({ code, stdout: Buffer.concat(stdout), stderr, ended }));
    },
  );
  const end = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    ended = true;
    signalGroup(child.pid, 'SIGTERM');
    // A dialog that ignores the request to go is made to.
    const kill = setTimeout(() => signalGroup(child.pid as number, 'SIGKILL'), 3000);
    await done.catch(() => {});
    clearTimeout(kill);
  };
  return { done, end };
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}
