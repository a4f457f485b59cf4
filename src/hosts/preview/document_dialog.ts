import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DocumentPicker, PickFilesOptions } from '../../platform/document_picker';
import { PlatformError } from '../../platform/platform_error';

/** The desktop file dialogs the picker can use, in the order it prefers them. */
export type DialogTool = 'portal' | 'zenity' | 'kdialog';

const portal = {
  dest: 'org.freedesktop.portal.Desktop',
  path: '/org/freedesktop/portal/desktop',
  method: 'org.freedesktop.portal.FileChooser.OpenFile',
};

const missingMessage =
  'No desktop file dialog is available: install zenity (apt-get install zenity) or kdialog, ' +
  'or run the preview in a desktop session with xdg-desktop-portal.';

/** Runs a program with an argument list (never through a shell); its output, exit code and whether it ran. */
export type RunProgram = (
  program: string,
  args: readonly string[],
) => Promise<{ code: number | null; stdout: string; stderr: string }>;

/**
 * The document picker on the desktop: the desktop's own file dialog, giving local paths with no copy. The
 * dialog offers every file type; compression does not apply to files picked in place.
 */
export class DesktopFileDialog implements DocumentPicker {
  readonly #env: NodeJS.ProcessEnv;
  readonly #run: RunProgram;

  constructor(options: { env?: NodeJS.ProcessEnv; run?: RunProgram } = {}) {
    this.#env = options.env ?? process.env;
    this.#run = options.run ?? ((program, args) => runProgram(program, args, this.#env));
  }

  async pickFiles(options: PickFilesOptions): Promise<Array<Record<string, unknown>> | null> {
    const tool = await this.availableTool();
    if (tool === null) throw new PlatformError('unavailable', missingMessage);
    const paths = await this.#pick(tool, options.allowMultiple);
    if (paths === null) return null;
    return Promise.all(
      paths.map(async (path) => {
        let size: number;
        try {
          size = (await stat(path)).size;
        } catch (error) {
          throw new PlatformError('ioError', `The picked file ${path} cannot be read.`, { cause: error });
        }
        return { name: basename(path), path, size, identifier: pathToFileURL(path).href };
      }),
    );
  }

  /** The dialog this desktop offers, or null when it has none. */
  async availableTool(): Promise<DialogTool | null> {
    const env = this.#env;
    if (env['DBUS_SESSION_BUS_ADDRESS'] && this.#onPath('gdbus')) {
      const probe = await this.#run('gdbus', [
        'introspect',
        '--session',
        '--dest',
        portal.dest,
        '--object-path',
        portal.path,
      ]).catch(() => null);
      if (probe?.code === 0 && probe.stdout.includes('org.freedesktop.portal.FileChooser')) return 'portal';
    }
    if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) return null;
    if (this.#onPath('zenity')) return 'zenity';
    if (this.#onPath('kdialog')) return 'kdialog';
    return null;
  }

  async #pick(tool: DialogTool, multiple: boolean): Promise<string[] | null> {
    switch (tool) {
      case 'zenity': {
        const args = ['--file-selection', '--title=Palomir Support'];
        if (multiple) args.push('--multiple', '--separator=\n');
        return this.#dialogLines(await this.#run('zenity', args), 'zenity');
      }
      case 'kdialog': {
        const args = multiple
          ? ['--getopenfilename', '--multiple', '--separate-output', '.']
          : ['--getopenfilename', '.'];
        return this.#dialogLines(await this.#run('kdialog', args), 'kdialog');
      }
      case 'portal':
        return this.#portal(multiple);
    }
  }

  // Both dialogs print one path a line and exit 1 when the user cancels.
  #dialogLines(
    result: { code: number | null; stdout: string; stderr: string },
    tool: string,
  ): string[] | null {
    if (result.code === 1) return null;
    if (result.code !== 0) {
      throw new PlatformError('failed', `${tool} failed (exit ${result.code}): ${result.stderr.trim()}`);
    }
    const paths = result.stdout.split('\n').filter((line) => line !== '');
    return paths.length === 0 ? null : paths;
  }

  // The portal answers on the bus: a Response signal on the request object its call returns.
  async #portal(multiple: boolean): Promise<string[] | null> {
    const token = `palomir${randomBytes(6).toString('hex')}`;
    const monitor = spawn('gdbus', ['monitor', '--session', '--dest', portal.dest], {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: this.#env,
    });
    try {
      let output = '';
      const response = new Promise<string>((resolve, reject) => {
        monitor.stdout.setEncoding('utf8');
        monitor.stdout.on('data', (chunk: string) => {
          output += chunk;
          const line = output
            .split('\n')
            .find((l) => l.includes(`/${token}: org.freedesktop.portal.Request.Response`));
          if (line !== undefined) resolve(line);
        });
        monitor.on('error', reject);
        monitor.on('exit', () =>
          reject(new PlatformError('failed', 'The desktop portal stopped answering.')),
        );
      });
      const options = `{'multiple': <${multiple}>, 'handle_token': <'${token}'>}`;
      const call = await this.#run('gdbus', [
        'call',
        '--session',
        '--dest',
        portal.dest,
        '--object-path',
        portal.path,
        '--method',
        portal.method,
        '',
        'Palomir Support',
        options,
      ]);
      if (call.code !== 0)
        throw new PlatformError('failed', `The desktop portal refused: ${call.stderr.trim()}`);
      return parsePortalResponse(await response);
    } finally {
      monitor.kill();
    }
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

/** The paths of a portal Response signal as gdbus prints it; null when the user cancelled. */
export function parsePortalResponse(line: string): string[] | null {
  const code = /\(uint32 (\d+),/.exec(line)?.[1];
  if (code === '1') return null;
  if (code !== '0')
    throw new PlatformError('failed', `The desktop portal's dialog failed (response ${code}).`);
  const uris = /'uris': <\[([^\]]*)\]>/.exec(line)?.[1] ?? '';
  const paths = [...uris.matchAll(/'(file:[^']*)'/g)].map((match) => fileURLToPath(match[1] ?? ''));
  return paths.length === 0 ? null : paths;
}

function runProgram(program: string, args: readonly string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
