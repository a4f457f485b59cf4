import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { sameStopMs } from '../../desktop/stop_signals';
import {
  descendantsOf,
  leftIn,
  programLines,
  removeProgramFolders,
  startNpmProgram,
} from '../../desktop/testing/npm_program';
import { CliUsageError, parseCliOptions } from './cli_options';
import { keptScreenshotRuns, pruneScreenshotRuns, screenshotFolder } from './screenshots';
import { listenToTerminalKeys, type TerminalKeyAction } from './terminal_keys';

describe('the command line', () => {
  it.each<[string[], object]>([
    [[], { help: false, headless: false, site: null, camera: null, quitAfter: null }],
    [['--headless', '--quit-after', '2.5'], { headless: true, quitAfter: 2.5, screenshotDelay: null }],
    [['--screenshot-delay=3'], { screenshotDelay: 3 }],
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
    [['--screenshot-delay', '0'], '--screenshot-delay takes a positive number of seconds, not "0"'],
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
      // Runs side by side, started in the same millisecond, each keep their own.
      const now = new Date();
      expect(screenshotFolder(folder, now, 101)).not.toBe(screenshotFolder(folder, now, 102));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

afterAll(removeProgramFolders);

// Each test runs the preview in processes of its own, so they run side by side.
describe.concurrent('npm start', { timeout: 60_000 }, () => {
  it('says in one line what is wrong: a bad option, a display that cannot be opened', async () => {
    const [bad, display] = await Promise.all([
      startNpmProgram('start', ['--quit-after', '-3']),
      startNpmProgram('start', [], { env: { DISPLAY: ':93' } }),
    ]);
    expect(await bad.exited).toBe(2);
    expect(programLines(bad).split('\n')).toEqual([
      'preview: --quit-after takes a positive number of seconds, not "-3"; see npm start -- --help',
    ]);
    expect(await display.exited).toBe(1);
    expect(programLines(display).split('\n')).toEqual([
      'preview: the display :93 cannot be opened; to run without a window: npm start -- --headless',
    ]);
    expect(await leftIn(display)).toEqual([]);
  });

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'closes the app once on %s sent to its process group, prints its closing line and leaves nothing: exit %i',
    async (signal, status) => {
      const cli = await startNpmProgram('start', ['--headless']);
      await cli.line(/^page: /m);
      // The group's signal comes twice, straight and passed on by npm: the one stop.
      cli.signalGroup(signal);
      expect(await cli.exited, cli.output()).toBe(status);
      expect(cli.output()).toContain('preview: no terminal to read keys from; stop it with Ctrl-C');
      expect(programLines(cli)).toMatch(
        new RegExp(`\npreview: ${signal} received, closing the app\npreview: closed$`),
      );
      expect(await leftIn(cli)).toEqual([]);
    },
  );

  it('stops at once when a stop is asked again a second later, and still removes its temporary folder', async () => {
    const cli = await startNpmProgram('start', ['--headless']);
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
      // Asked again once a copy of the first stop could no longer be taken for it.
      await new Promise((resolve) => setTimeout(resolve, sameStopMs));
      expect(cli.output()).not.toContain('preview: closed');
      cli.signalGroup('SIGINT');
      expect(await cli.exited, cli.output()).toBe(130);
      expect(programLines(cli)).toMatch(
        /\npreview: SIGINT received again, stopped at once; the run's temporary folder is removed$/,
      );
      expect(await leftIn(cli)).toEqual([]);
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
    const cli = await startNpmProgram('start', ['--headless'], { terminal: true });
    await cli.line(/^preview: keys: Esc or b is the phone's back key/m);
    cli.child.stdin?.write(bytes);
    expect(await cli.exited, cli.output()).toBe(status);
    expect(cli.output()).toMatch(ending);
    expect(await leftIn(cli)).toEqual([]);
  });
});
