/*
 * Runs RunFolder and the two functions that look for run folders against the real file system and
 * real child processes, with nothing mocked. Each test makes a scratch parent folder, hands it in
 * as the place for runs, and removes it in a finally block, even when an expectation fails. The
 * tests share no state.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RunFolder, removeAbandonedRuns, shortFoldersOfRunsUnder } from './run_folder';

describe("a run's temporary folder", () => {
  it("holds the browser's home, config, cache and temporary folders, and goes whole", async () => {
    const parent = await mkdtemp(join(tmpdir(), 'palomir-rf-'));
    try {
      const run = await RunFolder.create(parent);
      const env = run.browserEnv({ PATH: '/bin', HOME: '/home/u', DISPLAY: ':1' });
      expect(env).toMatchObject({
        HOME: run.home,
        XDG_CONFIG_HOME: join(run.home, '.config'),
        XDG_CACHE_HOME: join(run.home, '.cache'),
        TMPDIR: run.tmp,
        XAUTHORITY: '/home/u/.Xauthority',
      });
      // Where the crash handler would keep its reports there is a file it cannot write into.
      expect(() => writeFileSync(join(run.home, '.config', 'chromium', 'Crash Reports', 'x'), '')).toThrow();
      // What the browser would run to reach the desktop's handlers is found in the run, and does nothing.
      const programs = ['xdg-open', 'xdg-email', 'xdg-settings', 'xdg-mime', 'gio'];
      const found = spawnSync('sh', ['-c', `for p in ${programs.join(' ')}; do command -v $p; done`], {
        env: run.browserEnv({ PATH: process.env['PATH'] }),
        encoding: 'utf8',
      });
      expect(found.stdout.trim().split('\n')).toEqual(programs.map((p) => join(run.path, 'no-desktop', p)));
      expect(spawnSync('xdg-open', ['https://example.com/'], { env: run.browserEnv() }).status).toBe(1);
      await run.remove();
      expect(await readdir(parent)).toEqual([]);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it("keeps the browser's sockets in a short folder of its own when its folder is too deep for them", async () => {
    const parent = await mkdtemp(join(tmpdir(), 'palomir-rf-'));
    try {
      // A folder as deep as the longest temporary folders of users and CI systems, and one level more.
      const deep = join(parent, 'd'.repeat(Math.max(1, 80 - parent.length - 1)));
      // With a parent of 22 characters, a slash and 57 more make 80. The run folder's name and
      // slash add 19, giving 99, and the socket's 46 would make 145, past the limit of 107, so
      // create has to make a short folder.
      await mkdir(deep);
      const run = await RunFolder.create(deep);
      expect(run.path.startsWith(deep)).toBe(true);
      expect(run.tmp.length + '/.org.chromium.Chromium.XXXXXX/SingletonSocket'.length).toBeLessThanOrEqual(
        107,
      );
      expect(run.browserEnv()['TMPDIR']).toBe(run.tmp);
      expect(shortFoldersOfRunsUnder(deep)).toEqual([run.tmp]);
      await run.remove();
      expect(await readdir(deep)).toEqual([]);
      // The short folder lies outside `deep`, so the empty listing above says nothing about it.
      expect(shortFoldersOfRunsUnder(deep)).toEqual([]);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('removes the folders of runs whose process is gone, and only those, short folders included', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'palomir-rf-'));
    const short = await mkdtemp(join('/tmp', 'palomir-run-'));
    try {
      // spawnSync returns only once the child has ended, so this pid belonged to a real process
      // that is now gone.
      const gone = spawnSync(process.execPath, ['-e', '']).pid;
      const runs = { gone, alive: process.pid, unowned: null } as const;
      for (const [name, pid] of Object.entries(runs)) {
        await mkdir(join(parent, `palomir-run-${name}`));
        if (pid !== null) await writeFile(join(parent, `palomir-run-${name}`, 'owner.pid'), `${pid}\n`);
      }
      // A dead owner is not enough: without the run prefix in its name, a folder is left alone.
      await mkdir(join(parent, 'other-gone'));
      await writeFile(join(parent, 'other-gone', 'owner.pid'), `${gone}\n`);
      await writeFile(join(short, 'owner.pid'), `${gone}\n`);
      removeAbandonedRuns(parent);
      expect((await readdir(parent)).sort()).toEqual([
        'other-gone',
        'palomir-run-alive',
        'palomir-run-unowned',
      ]);
      await expect(readdir(short)).rejects.toThrow();
    } finally {
      await Promise.all([parent, short].map((folder) => rm(folder, { recursive: true, force: true })));
    }
  });
});
