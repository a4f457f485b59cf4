// A program's options, as its `--help` lists them.
import { spawn } from 'node:child_process';

/**
 * The options a `--help` text names: the first column of each indented line that starts with one
 * (`--sign-in --save-state FILE` gives both) and those of its usage line (`[--headless]`). Null when the
 * text lists none: the program has no help of this kind.
 */
export function helpOptions(help: string): Set<string> | null {
  const options = new Set<string>();
  const add = (text: string) => {
    for (const match of text.matchAll(/(?:^|[\s[|])(-{1,2}[A-Za-z][\w-]*)/g)) options.add(match[1] ?? '');
  };
  for (const line of help.split('\n')) {
    if (/^\s*usage:/i.test(line)) add(line.replace(/^\s*usage:/i, ''));
    else if (/^\s+-/.test(line)) add(line.trim().split(/\s{2,}/)[0] ?? '');
  }
  return options.size === 0 ? null : options;
}

/** How long a program may take to print its help: its set-up and its modules' loading, on a busy machine. */
const helpTimeoutMs = 60_000;

/**
 * What `npm run SCRIPT -- --help` prints in `root`, stdout and stderr together. A program that is still
 * running when the time is up (one that took `--help` for something else) is stopped, with its group.
 */
export function helpText(root: string, script: string): Promise<string> {
  const args = ['run', '--silent', script, '--', '--help'];
  return new Promise((done, fail) => {
    const child = spawn('npm', args, { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (text: string) => {
      output += text;
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
    const timer = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
      fail(new Error(`npm ${args.join(' ')} still ran after ${helpTimeoutMs / 1000} s:\n${output}`));
    }, helpTimeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on('close', () => {
      clearTimeout(timer);
      done(output);
    });
  });
}
