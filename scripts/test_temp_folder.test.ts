import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhoneBrowser } from '../src/hosts/chromium/phone_web_view';
import { textShown } from '../src/hosts/chromium/testing/engine_testing';
import { RunFolder, shortFoldersOfRunsUnder } from '../src/hosts/desktop/run_folder';
import { startTestRunFolder } from './test_temp_folder';

const execFileAsync = promisify(execFile);
const outers: string[] = [];
afterEach(async () => {
  await Promise.all(outers.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A temporary folder whose path is 80 characters long (or longer), as CI work folders get, and a home beside it. */
async function longFolder(): Promise<{ parent: string; home: string }> {
  const outer = await mkdtemp(join(tmpdir(), 'palomir-tt-'));
  outers.push(outer);
  const pad = 80 - outer.length - 1;
  const parent = pad > 0 ? join(outer, 'x'.repeat(pad)) : join(outer, 'x');
  await mkdir(parent);
  return { parent, home: join(outer, 'home') };
}

describe("the test run's temporary folder", { timeout: 30_000 }, () => {
  it('takes an 80-character TMPDIR: a browser of a run inside it starts, and all of it goes', async () => {
    const { parent, home } = await longFolder();
    const testRun = startTestRunFolder(parent, home);
    const before = process.env['TMPDIR'];
    process.env['TMPDIR'] = testRun.path;
    try {
      const run = await RunFolder.create();
      const phone = await launchPhoneBrowser({ headless: true, camera: 'fake', run });
      try {
        expect(await textShown(phone, '<p>up</p>', 'p')).toBe('up');
      } finally {
        await phone.close();
        await run.remove();
      }
    } finally {
      process.env['TMPDIR'] = before;
    }
    expect(testRun.end()).toEqual([]);
    expect(await readdir(parent)).toEqual([]);
  });

  // The kernel cuts a socket's path past 107 bytes: two programs' pipes in a folder too deep would meet.
  it('stays shallow under an 80-character TMPDIR: the programs a test starts open their pipes there', async () => {
    const { parent, home } = await longFolder();
    const testRun = startTestRunFolder(parent, home);
    try {
      expect(Buffer.byteLength(testRun.path)).toBeLessThanOrEqual(64);
      const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
      const env = { ...process.env, TMPDIR: testRun.path };
      const ran = await Promise.all(
        Array.from({ length: 4 }, () => execFileAsync(tsx, ['-e', 'console.log("ran")'], { env })),
      );
      expect(ran.map(({ stdout }) => stdout.trim())).toEqual(['ran', 'ran', 'ran', 'ran']);
    } finally {
      testRun.end();
    }
  });

  it("tells what the tests left and wrote: folders, short folders of runs, the user's Chromium folders", async () => {
    const { parent, home } = await longFolder();
    await mkdir(join(home, '.config', 'chromium', 'Crash Reports', 'pending'), { recursive: true });
    const testRun = startTestRunFolder(parent, home);
    await mkdir(join(testRun.path, 'palomir-left-'));
    // A run too deep for the browser's sockets, never removed.
    const deep = join(testRun.path, `palomir-deep-${'x'.repeat(60)}`);
    await mkdir(deep);
    const stray = await RunFolder.create(deep);
    await writeFile(join(home, '.config', 'chromium', 'Crash Reports', 'pending', 'report.dmp'), '');
    await mkdir(join(home, '.cache', 'chromium'), { recursive: true });
    const problems = testRun.end();
    expect(problems).toEqual([
      expect.stringMatching(
        /^the tests left 2 folder\(s\) in the temporary folder: palomir-deep-x+, palomir-left-$/,
      ),
      `the tests left short folder(s) of their runs: ${stray.tmp}`,
      expect.stringMatching(/^the tests wrote ~\/\.config\/chromium: .*report\.dmp/),
      'the tests wrote ~/.cache/chromium: .',
    ]);
    expect(shortFoldersOfRunsUnder(testRun.path)).toEqual([]);
    expect(await readdir(parent)).toEqual([]);
  });
});
