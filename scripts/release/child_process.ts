// Running another program and keeping what it printed, for the release's checks and builds.
import { spawn } from 'node:child_process';

export interface Ran {
  /** The exit status; null when a signal ended the program or it could not be started. */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Why it could not be started (ENOENT: no such program); null when it started. */
  readonly startError: NodeJS.ErrnoException | null;
}

/** Runs `command` with `args` in `cwd`, its output kept; `inherit` shows it as it comes instead. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; inherit?: boolean },
): Promise<Ran> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: options.inherit === true ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
    });
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      stderr += text;
    });
    let startError: NodeJS.ErrnoException | null = null;
    child.on('error', (error) => {
      startError = error;
    });
    child.on('close', (status) => done({ status, stdout, stderr, startError }));
  });
}

/** `env` without the release's passwords: for every program that has no use for them. */
export function withoutPasswords(env: NodeJS.ProcessEnv, names: readonly string[]): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));
}
