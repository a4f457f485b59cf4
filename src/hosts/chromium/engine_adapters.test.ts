import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { acceptTypesOf, fileChooserParamsOf } from './accept_types';
import { chromiumExecutable } from './browser';
import { localPathsOf } from './file_choosers';
import { isReportedLoadError, webViewErrorCode } from './load_errors';
import { webViewUserAgent } from './phone_emulation';
import { RunFolder, removeAbandonedRuns, shortFoldersOfRunsUnder } from './run_folder';
import { redirectRefusal } from './unloadable_schemes';

describe('load errors', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_UNSUPPORTED_AUTH_SCHEME', -3],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', -4],
    ['net::ERR_PROXY_CONNECTION_FAILED', -5],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_NETWORK_IO_SUSPENDED', -7],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_INVALID_URL', -12],
    ['net::ERR_FILE_TOO_BIG', -13],
    ['net::ERR_FILE_NOT_FOUND', -14],
    ['net::ERR_INSUFFICIENT_RESOURCES', -15],
    ['net::ERR_BLOCKED_BY_CLIENT', -16],
    ['net::ERR_UNSAFE_PORT', -1],
    ['net::ERR_BLOCKED_BY_RESPONSE', -1],
    ['something else', -1],
  ])('maps %s to the web view code %i', (text, code) => {
    expect(webViewErrorCode(text)).toBe(code);
  });

  it('reports every failure but an aborted load', () => {
    expect([isReportedLoadError('net::ERR_ABORTED'), isReportedLoadError('net::ERR_FAILED')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('file choosers', () => {
  it.each([
    [null, ['']],
    ['', ['']],
    ['image/*', ['image/*']],
    [' .pdf, .doc,.docx , text/csv', ['text/csv', '.pdf', '.doc', '.docx']],
    ['IMAGE/*,', ['image/*']],
    ['.PDF, Video/MP4', ['video/mp4', '.pdf']],
    ['jpg, image, *, .,image/, /png, image/*;q=1, image/ png, */*', ['*/*']],
    [', ,', ['']],
  ])('reports accept %j as %j, as Android does', (accept, types) => {
    expect(acceptTypesOf(accept)).toEqual(types);
  });

  it('takes the mode from multiple, and a folder input as the open-multiple mode', () => {
    const input = { accept: null, multiple: false, directory: false, capture: false };
    expect(fileChooserParamsOf(input).mode).toBe(0);
    expect(fileChooserParamsOf({ ...input, multiple: true }).mode).toBe(1);
    expect(fileChooserParamsOf({ ...input, directory: true }).mode).toBe(1);
    expect(fileChooserParamsOf({ ...input, capture: true })).toMatchObject({
      isCaptureEnabled: true,
      filenameHint: null,
    });
  });

  it('hands the input the local paths of file URIs only', () => {
    expect(
      localPathsOf([
        'file:///data/cache/scan%201.jpg',
        'file:///tmp/r%C3%A9%C3%A7u.pdf',
        'data/relative.pdf',
        'https://x/y',
      ]),
    ).toEqual(['/data/cache/scan 1.jpg', '/tmp/réçu.pdf']);
  });
});

describe('the browser', () => {
  it('finds Chromium through CHROMIUM_PATH or PATH, and says what to install when there is none', () => {
    expect(chromiumExecutable({ CHROMIUM_PATH: process.execPath })).toBe(process.execPath);
    expect(() => chromiumExecutable({ PATH: '/nonexistent' })).toThrow(
      /apt-get install chromium.*CHROMIUM_PATH/,
    );
    expect(() => chromiumExecutable({ CHROMIUM_PATH: '/nonexistent/chromium' })).toThrow(PlatformError);
  });

  it("gives sites the system web view's user agent for the engine's version", () => {
    expect(webViewUserAgent('156.0.8078.149')).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
        'Chrome/156.0.0.0 Mobile Safari/537.36',
    );
  });
});

describe('a server redirect', () => {
  it.each([
    ['intent://scan#Intent;scheme=zxing;end', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['tel:+4930123456', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['mailto:help@example.com', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['market://details?id=com.example', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['palomir-custom:go', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['ftp://example.com/file', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['content://com.example.provider/document', 'net::ERR_UNSAFE_REDIRECT'],
    ['https://example.com/', null],
    ['http://example.com/', null],
    ['wss://example.com/', null],
    ['data:text/html,x', null],
    ['blob:https://example.com/id', null],
    ['file:///etc/hosts', null],
    ['about:blank', null],
    ['javascript:void 0', null],
  ])('to %s is refused with %s, as the phone refuses it (null: left to the engine)', (url, refusal) => {
    expect(redirectRefusal(new URL(url))).toBe(refusal);
  });
});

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
      expect(shortFoldersOfRunsUnder(deep)).toEqual([]);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('removes the folders of runs whose process is gone, and only those, short folders included', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'palomir-rf-'));
    const short = await mkdtemp(join('/tmp', 'palomir-run-'));
    try {
      const gone = spawnSync(process.execPath, ['-e', '']).pid;
      const runs = { gone, alive: process.pid, unowned: null } as const;
      for (const [name, pid] of Object.entries(runs)) {
        await mkdir(join(parent, `palomir-run-${name}`));
        if (pid !== null) await writeFile(join(parent, `palomir-run-${name}`, 'owner.pid'), `${pid}\n`);
      }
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
