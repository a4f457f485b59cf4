import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { shortFoldersOfRunsUnder } from '../../desktop/run_folder';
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
  /** Sends `signal` to the whole process group, as a terminal's Ctrl-C and a supervisor do. */
  signalGroup(signal: NodeJS.Signals): void;
  readonly exited: Promise<number | null>;
}

const temporaryFolders: string[] = [];
afterAll(async () => {
  await Promise.all(temporaryFolders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A path of 80 characters (or the test run's own, when longer): as long as CI systems' temporary folders get. */
const longTemporaryFolder = 80;

/**
 * Starts the preview through `npm start`, or its script alone with `terminal` (script(1) then gives it a
 * terminal of its own), in a process group of its own, with TMPDIR a folder of 80 characters.
 */
async function startCli(args: string[], options: { terminal?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const own = await mkdtemp(join(tmpdir(), 'palomir-c-'));
  temporaryFolders.push(own);
  const pad = longTemporaryFolder - own.length - 1;
  const temporary = pad > 0 ? join(own, 't'.repeat(pad)) : own;
  if (pad > 0) await mkdir(temporary);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: temporary,
    XDG_CONFIG_HOME: join(own, 'config'),
    XDG_CACHE_HOME: join(own, 'cache'),
    ...options.env,
  };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) if (options.env?.[name] === undefined) delete env[name];
  const child = options.terminal
    ? spawn('script', ['-qfec', ['node', 'scripts/start.mjs', 'preview', ...args].join(' '), '/dev/null'], {
        cwd: root,
        env,
        detached: true,
      })
    : spawn('npm', ['start', '--', ...args], { cwd: root, env, detached: true });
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
  // Once the preview is gone too: npm dies of a SIGHUP at once (it passes on only SIGINT and SIGTERM) while
  // the preview, which has the same output, closes. The status is the shell's: 128 + a killing signal.
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code, signal) =>
      resolve(code ?? (signal === null ? null : 128 + constants.signals[signal])),
    ),
  );
  const started: StartedCli = {
    child,
    output: () => output,
    line: (line) =>
      new Promise<void>((resolve, reject) => {
        if (line.test(output)) return resolve();
        waiting.add({ line, resolve });
        void exited.then(() => reject(new Error(`the preview exited before ${line}:\n${output}`)));
      }),
    signalGroup: (signal) => process.kill(-(child.pid as number), signal),
    exited,
  };
  return { cli: started, temporary };
}

/** The preview's own lines: npm's banner of the script it runs left out. */
function previewLines(cli: StartedCli): string {
  return cli
    .output()
    .split('\n')
    .filter((line) => !line.startsWith('> ') && line !== '')
    .join('\n');
}

/**
 * What a run left: in its temporary folder (beyond the TypeScript loader's own compile cache), and in
 * short folders of runs made there.
 */
async function leftIn(temporary: string): Promise<string[]> {
  const inside = (await readdir(temporary)).filter((name) => !name.startsWith('tsx-'));
  return [...inside, ...shortFoldersOfRunsUnder(temporary)];
}

/** The processes `pid` started, and the ones they started, and so on. */
async function descendantsOf(pid: number): Promise<number[]> {
  let children: number[];
  try {
    const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8');
    children = text.split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
  return [...children, ...(await Promise.all(children.map(descendantsOf))).flat()];
}

// Each test runs the preview in processes of its own, so they run side by side.
describe.concurrent('npm start', { timeout: 60_000 }, () => {
  it('says in one line what is wrong: a bad option, a display that cannot be opened', async () => {
    const [bad, display] = await Promise.all([
      startCli(['--quit-after', '-3']),
      startCli([], { env: { DISPLAY: ':93' } }),
    ]);
    expect(await bad.cli.exited).toBe(2);
    expect(previewLines(bad.cli).split('\n')).toEqual([
      'preview: --quit-after takes a positive number of seconds, not "-3"; see npm start -- --help',
    ]);
    expect(await display.cli.exited).toBe(1);
    expect(previewLines(display.cli).split('\n')).toEqual([
      'preview: the display :93 cannot be opened; to run without a window: npm start -- --headless',
    ]);
    expect(await leftIn(display.temporary)).toEqual([]);
  });

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'closes the app once on %s sent to its process group, prints its closing line and leaves nothing: exit %i',
    async (signal, status) => {
      const { cli, temporary } = await startCli(['--headless']);
      await cli.line(/^page: /m);
      // The group's signal comes twice, straight and passed on by npm; one more right after is the same stop.
      cli.signalGroup(signal);
      setTimeout(() => cli.signalGroup(signal), 100);
      expect(await cli.exited, cli.output()).toBe(status);
      expect(cli.output()).toContain('preview: no terminal to read keys from; stop it with Ctrl-C');
      expect(previewLines(cli)).toMatch(
        new RegExp(`\npreview: ${signal} received, closing the app\npreview: closed$`),
      );
      expect(await leftIn(temporary)).toEqual([]);
    },
  );

  it('stops at once when a stop is asked again a second later, and still removes its temporary folder', async () => {
    const { cli, temporary } = await startCli(['--headless']);
    await cli.line(/^page: /m);
    // A browser that no longer answers keeps the closing from ending.
    const browser: number[] = [];
    for (const pid of await descendantsOf(cli.child.pid as number))
      if ((await readFile(`/proc/${pid}/comm`, 'utf8').catch(() => '')).startsWith('chrom'))
        browser.push(pid);
    expect(browser.length).toBeGreaterThan(0);
    for (const pid of browser) process.kill(pid, 'SIGSTOP');
    try {
      cli.signalGroup('SIGINT');
      await cli.line(/SIGINT received, closing the app/);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(cli.output()).not.toContain('preview: closed');
      cli.signalGroup('SIGINT');
      expect(await cli.exited, cli.output()).toBe(130);
      expect(previewLines(cli)).toMatch(
        /\npreview: SIGINT received again, stopped at once; the run's temporary folder is removed$/,
      );
      expect(await leftIn(temporary)).toEqual([]);
    } finally {
      for (const pid of browser) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone with the preview.
        }
      }
    }
  });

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
