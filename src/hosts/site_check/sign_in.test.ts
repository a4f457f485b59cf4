import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { userOf } from '../chromium/testing/engine_testing';
import { openSignInWindow } from './sign_in';
import { FixtureSite, sessionSecret } from './testing/fixture_site';

const hasXvfb = (process.env['PATH'] ?? '').split(':').some((dir) => dir !== '' && existsSync(`${dir}/Xvfb`));

describe('signing in for the check', { timeout: 60_000 }, () => {
  let xvfb: ChildProcess | null = null;
  let site: FixtureSite | null = null;
  let folder = '';
  afterAll(async () => {
    xvfb?.kill();
    await site?.close();
    if (folder !== '') await rm(folder, { recursive: true, force: true });
  });

  it.skipIf(!hasXvfb)(
    "saves the window's cookies and local storage when it is closed, for the owner's eyes only",
    async () => {
      const display = `:${300 + (process.pid % 200)}`;
      xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      });
      await expect
        .poll(() => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`), { timeout: 10_000 })
        .toBe(true);
      site = await FixtureSite.start();
      folder = await mkdtemp(join(tmpdir(), 'palomir-sign-in-'));
      const file = join(folder, 'state.json');
      const before = process.env['DISPLAY'];
      process.env['DISPLAY'] = display;
      const window = await openSignInWindow({ site: `${site.url}sign-in`, file });
      const user = userOf(window.window);
      try {
        await user.fill('#user', 'ann');
        await user.clickAndWaitFor('#go', /\/account$/);
      } finally {
        // As the user closes it; a failed step closes it too, so that nothing is left running.
        await user.close();
        await window.saved;
        if (before === undefined) delete process.env['DISPLAY'];
        else process.env['DISPLAY'] = before;
      }
      const state = JSON.parse(await readFile(file, 'utf8')) as {
        cookies: { name: string; value: string }[];
        origins: { origin: string; localStorage: { name: string; value: string }[] }[];
      };
      expect(state.cookies.map((c) => [c.name, c.value])).toEqual([['session', sessionSecret]]);
      expect(state.origins.flatMap((o) => o.localStorage)).toEqual([{ name: 'theme', value: 'dark' }]);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    },
  );
});
