// A copy of the repository as a clone has it, in a git repository of its own with one commit, for the
// release's commands to run in: its tags, its brand and its keystore are the test's.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { passwordVariables } from '../release_settings';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** What a command printed, stdout and stderr apart, and its exit status. */
export interface Ran {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** An identity for the copy's commits and tags, whatever the machine's git knows. */
const gitIdentity = {
  GIT_AUTHOR_NAME: 'Release Test',
  GIT_AUTHOR_EMAIL: 'release-test@localhost',
  GIT_COMMITTER_NAME: 'Release Test',
  GIT_COMMITTER_EMAIL: 'release-test@localhost',
};

export class RepositoryCopy {
  readonly root: string;

  private constructor(root: string) {
    this.root = root;
  }

  /** The repository's files (tracked, and new but not ignored) in a new folder, committed once. */
  static make(): RepositoryCopy {
    const root = mkdtempSync(join(tmpdir(), 'palomir-release-'));
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
      cwd: repositoryRoot,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((path) => path !== '' && existsSync(join(repositoryRoot, path)));
    for (const path of files) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      copyFileSync(join(repositoryRoot, path), join(root, path));
    }
    symlinkSync(join(repositoryRoot, 'node_modules'), join(root, 'node_modules'));
    const copy = new RepositoryCopy(root);
    copy.git('init', '--quiet', '--initial-branch=main');
    copy.commit('the repository');
    return copy;
  }

  /** Runs git in the copy; gives what it printed. */
  git(...args: string[]): string {
    return execFileSync('git', args, {
      cwd: this.root,
      encoding: 'utf8',
      env: { ...process.env, ...gitIdentity },
    });
  }

  /** Commits everything in the copy. */
  commit(message: string): void {
    this.git('add', '--all');
    this.git('commit', '--quiet', '--allow-empty', '--message', message);
  }

  /** Runs `command` in the copy with `env` added to the test's environment (a value of null removes it). */
  run(command: string, args: readonly string[], env: Record<string, string | null> = {}): Promise<Ran> {
    const merged: NodeJS.ProcessEnv = { ...process.env, ...gitIdentity, NO_COLOR: '1' };
    // The passwords are the test's alone to give.
    for (const name of Object.values(passwordVariables)) delete merged[name];
    for (const [name, value] of Object.entries(env)) {
      if (value === null) delete merged[name];
      else merged[name] = value;
    }
    return new Promise((done) => {
      execFile(
        command,
        args,
        { cwd: this.root, env: merged, timeout: 180_000, maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) => {
          const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
          done({ code, stdout: stripVTControlCharacters(stdout), stderr: stripVTControlCharacters(stderr) });
        },
      );
    });
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
