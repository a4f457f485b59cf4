// The repository's programs run as a user runs them, through npm, for the tools that show what they
// show: the documents' pictures and the store listing's screenshots.
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/** Runs `npm ARGS` in `cwd`; resolves with what it printed, rejects naming the command when it fails. */
export function runNpm(cwd: string, args: readonly string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn('npm', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const heard = (text: string) => {
      output += text;
    };
    child.stdout.setEncoding('utf8').on('data', heard);
    child.stderr.setEncoding('utf8').on('data', heard);
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) done(output);
      else
        fail(
          new NpmRunError(`npm ${args.join(' ')} failed (${signal ?? `exit status ${code}`}):\n${output}`),
        );
    });
  });
}

/** A run of one of the programs that failed, or gave less than it should; the message holds what it printed. */
export class NpmRunError extends Error {
  override readonly name = 'NpmRunError';
}

/** One page's screenshot of a preview run: its page (`app`, `webView`…) and the PNG. */
export interface PreviewShot {
  readonly page: string;
  readonly png: Buffer;
}

/**
 * Runs `npm start -- --headless …args` in `root` and gives the screenshot it saved of each page change,
 * in order. The run's screenshot folder goes afterwards: it is not one a user asked for.
 */
export async function previewScreenshots(root: string, args: readonly string[]): Promise<PreviewShot[]> {
  const output = await runNpm(root, ['start', '--silent', '--', '--headless', ...args]);
  const paths = [...output.matchAll(/^screenshot: (.+\.png)$/gm)].map((match) =>
    resolve(root, match[1] ?? ''),
  );
  const [first] = paths;
  if (first === undefined) throw new NpmRunError(`npm start saved no screenshot:\n${output}`);
  try {
    return await Promise.all(
      paths.map(async (path) => ({
        page: /-([^-]+)\.png$/.exec(path)?.[1] ?? '',
        png: await readFile(path),
      })),
    );
  } finally {
    await rm(dirname(first), { recursive: true, force: true });
  }
}
