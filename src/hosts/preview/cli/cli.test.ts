import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { CliUsageError, parseCliOptions } from './cli_options';
import { keptScreenshotRuns, pruneScreenshotRuns, screenshotFolder } from './screenshots';
import { listenToTerminalKeys, type TerminalKeyAction } from './terminal_keys';

const root = fileURLToPath(new URL('../../../../', import.meta.url));

describe('the command line', () => {
  it.each<[string[], object]>([
    [[], { help: false, headless: false, site: null, camera: null, quitAfter: null }],
    [['--headless', '--quit-after', '2.5'], { headless: true, quitAfter: 2.5 }],
    [
      ['--site=https://help.example/start', '--camera', 'device'],
      { site: 'https://help.example/start', camera: 'device' },
    ],
    [['-h'], { help: true }],
  ])('takes %j', (args, expected) => {
    expect(parseCliOptions(args)).toMatchObject(expected);
  });

  it.each([
    [['--headles'], 'unknown option "--headles"'],
    [['--site'], '--site needs a value: an http or https address'],
    [['--site', 'ftp://x'], '--site takes an http or https address, not "ftp://x"'],
    [['--camera', 'front'], '--camera takes fake or device, not "front"'],
    [['--quit-after', '-3'], '--quit-after takes a positive number of seconds, not "-3"'],
    [['--quit-after=0'], '--quit-after takes a positive number of seconds, not "0"'],
    [['--quit-after', '5s'], '--quit-after takes a positive number of seconds, not "5s"'],
    [['--headless=yes'], '--headless takes no value'],
    [['--headless', '--headless'], '--headless is given twice'],
    [['headless'], 'unexpected argument "headless": every option starts with --'],
    [['--help', '--headless'], '--help takes no other option'],
  ])('refuses %j in one line of its own that points at --help', (args, problem) => {
    expect(() => parseCliOptions(args)).toThrow(new CliUsageError(problem));
    expect(new CliUsageError(problem).message).toBe(`${problem}; see npm start -- --help`);
  });

  it("reads the phone's keys from the terminal: Esc or b is back, q closes the app, Ctrl-C stops", async () => {
    const input = new PassThrough();
    const actions: TerminalKeyAction[] = [];
    const stop = listenToTerminalKeys(input, (action) => actions.push(action));
    // An arrow key starts with Escape too, and is no back key.
    for (const key of ['b', 'x', 'q', '\x1b[A', 'B', '\x03']) input.write(key);
    input.write('\x1b');
    await expect.poll(() => actions).toEqual(['back', 'closeApp', 'interrupt', 'back']);
    stop();
  });

  it(`keeps the screenshots of the last ${keptScreenshotRuns} runs`, async () => {
    const folder = await mkdtemp(join(tmpdir(), 'palomir-shots-'));
    try {
      const runs = Array.from({ length: 25 }, (_, i) =>
        screenshotFolder(folder, new Date(Date.UTC(2026, 0, 1, 0, i))),
      );
      for (const run of runs) await mkdir(run);
      const next = screenshotFolder(folder, new Date(Date.UTC(2026, 0, 2)));
      await pruneScreenshotRuns(folder, next);
      await mkdir(next);
      const kept = (await readdir(folder)).sort();
      expect(kept).toHaveLength(keptScreenshotRuns);
      expect(kept.at(-1)).toBe(next.split('/').at(-1));
      expect(kept[0]).toBe(runs[6]?.split('/').at(-1));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

/** `npm start` as a person runs it: the script npm runs, in a temporary folder and home of its own. */
interface StartedCli {
  readonly child: ChildProcess;
  readonly output: () => string;
  /** Settles once the output holds a line that `line` matches. */
  line(line: RegExp): Promise<void>;
  readonly exited: Promise<number | null>;
}

const temporaryFolders: string[] = [];
afterAll(async () => {
  await Promise.all(temporaryFolders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function startCli(args: string[], options: { terminal?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  // Right in the test run's temporary folder: the browser's socket paths must stay short.
  const own = await mkdtemp(join(tmpdir(), 'palomir-c-'));
  temporaryFolders.push(own);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: own,
    XDG_CONFIG_HOME: join(own, 'config'),
    XDG_CACHE_HOME: join(own, 'cache'),
    ...options.env,
  };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) if (options.env?.[name] === undefined) delete env[name];
  const command = ['node', 'scripts/start.mjs', ...args];
  // script(1) gives the preview a terminal of its own and passes on what is written to it.
  const child = options.terminal
    ? spawn('script', ['-qfec', command.join(' '), '/dev/null'], { cwd: root, env })
    : spawn(command[0] as string, command.slice(1), { cwd: root, env });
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
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started: StartedCli = {
    child,
    output: () => output,
    line: (line) =>
      new Promise<void>((resolve, reject) => {
        if (line.test(output)) return resolve();
        waiting.add({ line, resolve });
        void exited.then(() => reject(new Error(`the preview exited before ${line}:\n${output}`)));
      }),
    exited,
  };
  return { cli: started, temporary: own };
}

/** What a run left in its temporary folder, beyond the TypeScript loader's own compile cache. */
async function leftIn(temporary: string): Promise<string[]> {
  return (await readdir(temporary)).filter(
    (name) => !['config', 'cache'].includes(name) && !name.startsWith('tsx-'),
  );
}

// Each test runs the preview in processes of its own, so they run side by side.
describe.concurrent('npm start', { timeout: 60_000 }, () => {
  it('says in one line what is wrong: a bad option, a display that cannot be opened', async () => {
    const [bad, display] = await Promise.all([
      startCli(['--quit-after', '-3']),
      startCli([], { env: { DISPLAY: ':93' } }),
    ]);
    expect(await bad.cli.exited).toBe(2);
    expect(bad.cli.output().trim().split('\n')).toEqual([
      'preview: --quit-after takes a positive number of seconds, not "-3"; see npm start -- --help',
    ]);
    expect(await display.cli.exited).toBe(1);
    expect(display.cli.output().trim().split('\n')).toEqual([
      'preview: the display :93 cannot be opened; to run without a window: npm start -- --headless',
    ]);
    expect(await leftIn(display.temporary)).toEqual([]);
  });

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'closes the app on %s, prints its closing line and leaves nothing: exit %i',
    async (signal, status) => {
      const { cli, temporary } = await startCli(['--headless']);
      await cli.line(/^page: /m);
      cli.child.kill(signal);
      expect(await cli.exited, cli.output()).toBe(status);
      expect(cli.output()).toContain('preview: no terminal to read keys from; stop it with Ctrl-C');
      expect(cli.output()).toMatch(
        new RegExp(`preview: ${signal} received, closing the app\npreview: closed\n$`),
      );
      expect(await leftIn(temporary)).toEqual([]);
    },
  );

  it.each([
    ['Esc', '\x1b', 0, /the app closed\npreview: closed\n$/],
    ['q', 'q', 0, /q pressed: the system closes the app, closing the app\npreview: closed\n$/],
    ['Ctrl-C', '\x03', 130, /SIGINT received, closing the app\npreview: closed\n$/],
  ] as const)('on a terminal, %s works as the phone has it', async (_key, bytes, status, ending) => {
    const { cli, temporary } = await startCli(['--headless'], { terminal: true });
    await cli.line(/^preview: keys: Esc or b is the phone's back key/m);
    cli.child.stdin?.write(bytes);
    expect(await cli.exited, cli.output()).toBe(status);
    expect(cli.output()).toMatch(ending);
    expect(await leftIn(temporary)).toEqual([]);
  });
});
