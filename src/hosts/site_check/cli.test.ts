import { execFile, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer } from '../desktop/local_server';
import { leftIn, programLines, removeProgramFolders, startNpmProgram } from '../desktop/testing/npm_program';
import { FixtureSite, sessionSecret } from './testing/fixture_site';
import { GeneratedHelpCentre } from './testing/generated_site';
import { junitCounts } from './testing/junit_schema';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const cli = join(root, 'src', 'hosts', 'site_check', 'cli.ts');

// As `npm run site-check` runs it: in the repository, the user's own folder in INIT_CWD; `under` is a
// command that runs it (it ends by running the arguments that follow it).
function run(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  under: string[] = [],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const [command, ...before] = [...under, tsx];
  return new Promise((resolve, reject) => {
    const child = spawn(command as string, [...before, cli, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, INIT_CWD: out, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

const lines = (text: string) => text.trimEnd().split('\n');

// As a user's shell has it: nothing of the npm that runs the tests.
const userEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) && name !== 'INIT_CWD'),
);

// Whether this machine lets a process mount a file system in a namespace of its own.
const readOnlyMounts =
  spawnSync('unshare', ['--mount', '--map-root-user', 'sh', '-c', 'mount -t tmpfs -o ro none /mnt'], {
    stdio: 'ignore',
  }).status === 0;

let site: FixtureSite;
let big: GeneratedHelpCentre;
let out: string;
beforeAll(async () => {
  [site, big] = await Promise.all([FixtureSite.start(), GeneratedHelpCentre.start(500)]);
  out = await mkdtemp(join(tmpdir(), 'palomir-site-check-test-'));
});
afterAll(async () => {
  await Promise.all([site?.close(), big?.close(), removeProgramFolders()]);
  await rm(out, { recursive: true, force: true });
});

describe('npm run site-check', { timeout: 60_000 }, () => {
  it('refuses each bad option in one line of its own, before any page is visited, and exits 2', async () => {
    await writeFile(join(out, 'a-file'), 'x');
    await mkdir(join(out, 'a-folder'), { recursive: true });
    const cases: [string[], string][] = [
      [['--site', 'help.example.org'], '--site takes an http or https address, not "help.example.org"'],
      [['--concurrency', '-1'], '--concurrency takes a whole number, 1 or more, not "-1"'],
      [['--concurrency', '1e3'], '--concurrency takes a whole number, 1 or more, not "1e3"'],
      [['--concurrency='], '--concurrency takes a whole number, 1 or more, not ""'],
      [['--out', 'a-file'], '--out "a-file" is a file, not a folder'],
      [['--junit', 'a-folder'], '--junit "a-folder" is a folder, not a file'],
      [
        ['--junit', 'a-file/junit.xml'],
        '--junit "a-file/junit.xml" cannot be written: a file stands where its folder would be',
      ],
      [['--baseline', 'missing.json'], '--baseline "missing.json" cannot be read: there is no such file'],
      [['--baseline', 'a-file'], '--baseline "a-file" is no JSON'],
      [['--cookie-file', 'a-folder'], '--cookie-file "a-folder" cannot be read: it is a folder'],
    ];
    const before = site.requested.length;
    const results = await Promise.all(
      cases.map(([args]) => run(args[0] === '--site' ? args : ['--site', site.url, ...args])),
    );
    expect(results.map((r) => [r.status, r.stdout, r.stderr])).toEqual(
      cases.map(([, message]) => [2, '', `site-check: ${message}; see --help\n`]),
    );
    expect(site.requested.length).toBe(before);
  });

  it("says in one line that a site cannot be loaded, without the driver's call log, and exits 2", async () => {
    const closed = await LocalServer.start(() => {});
    const url = `${closed.origin}/`;
    await closed.close();
    const { status, stderr } = await run(['--site', url, '--out', 'refused']);
    expect(status).toBe(2);
    expect(lines(stderr)).toEqual([
      `site-check: checking ${url} as the app's web view shows it, at most 20 pages`,
      `site-check: ${url} could not be loaded: net::ERR_CONNECTION_REFUSED (connection refused)`,
    ]);
  });

  it('takes a start page that answers an HTTP error for a site that cannot be checked', async () => {
    const failing = await LocalServer.start((_, response) => {
      response.writeHead(500, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>Oops</title><a href="/elsewhere">Home</a>');
    });
    try {
      const url = `${failing.origin}/`;
      const { status, stderr } = await run(['--site', url, '--out', 'failing']);
      expect([status, lines(stderr).slice(1)]).toEqual([
        2,
        [`site-check: ${url} could not be loaded: it answered HTTP 500`],
      ]);
    } finally {
      await failing.close();
    }
  });

  it('says that an https start page may be plain http when its port answers without TLS', async () => {
    const plain = site.url.replace(/^http:/, 'https:');
    const { status, stderr } = await run(['--site', plain, '--out', 'tls']);
    expect([status, lines(stderr).at(-1)]).toEqual([
      2,
      `site-check: ${plain} could not be loaded: net::ERR_SSL_PROTOCOL_ERROR (ssl protocol error); ` +
        `the site may be plain http on that port: try --site ${site.url}`,
    ]);
  });

  // A file system of its own, mounted read-only where the reports would go, in a mount namespace of the
  // run's own (so nothing outside the test sees it).
  it.skipIf(!readOnlyMounts)(
    'says that the report cannot be written on a read-only file system, not that a file is missing',
    async () => {
      await mkdir(join(out, 'read-only'), { recursive: true });
      const readOnly = [
        'unshare',
        '--mount',
        '--map-root-user',
        'sh',
        '-c',
        'mount -t tmpfs -o ro none "$0" && exec "$@"',
        join(out, 'read-only'),
      ];
      const results = await Promise.all([
        run(['--site', site.url, '--out', 'read-only/reports/today'], {}, readOnly),
        run(['--site', site.url, '--junit', 'read-only/ci/junit.xml'], {}, readOnly),
      ]);
      expect(results.map((r) => [r.status, r.stderr])).toEqual([
        [
          2,
          'site-check: --out "read-only/reports/today" cannot be made: the file system is read-only; see --help\n',
        ],
        [
          2,
          'site-check: --junit "read-only/ci/junit.xml" cannot be written: the file system is read-only; see --help\n',
        ],
      ]);
    },
  );

  it('prints JSON alone on stdout through npm, as a user types `npm run site-check -- --json`, and cuts lanes the machine cannot hold in one line', async () => {
    const reports = join(out, 'through-npm');
    const { stdout, stderr } = await promisify(execFile)(
      'npm',
      [
        'run',
        'site-check',
        '--',
        '--site',
        `${site.url}links`,
        '--pages',
        '1',
        '--json',
        '--out',
        reports,
        '--concurrency',
        '100000',
      ],
      { cwd: root, env: userEnv },
    );
    const report = JSON.parse(stdout) as { pages: { facts: { url: string } }[]; concurrency: number };
    expect(report.pages.map((page) => page.facts.url)).toEqual([`${site.url}links`]);
    const cut =
      /^site-check: --concurrency 100000 is more than this machine holds \(\d+ cores, [\d.]+ GB of memory free: (\d+) side by side at most\); checking \1 side by side$/m.exec(
        stderr,
      );
    expect(cut?.[1]).toBe(String(report.concurrency));
  });

  it('prints the report as JSON, writes the HTML, Markdown and JUnit beside it, and with --strict exits 1 on a new warning, naming it last', async () => {
    const junit = 'ci/junit.xml';
    const args = [
      '--site',
      `${site.url}inputs`,
      '--pages',
      '1',
      '--strict',
      '--out',
      'reports',
      '--junit',
      junit,
    ];
    const { status, stdout, stderr } = await run([...args, '--json']);
    expect(status).toBe(1);
    const report = JSON.parse(stdout) as { pages: { findings: { kind: string }[] }[]; leftOver: number };
    expect(report.pages).toHaveLength(1);
    expect(report.pages[0]?.findings.map((f) => f.kind)).toContain('folder');
    expect(stderr).toMatch(/^site-check: page 1 .*\/inputs: 8 file inputs, \d+ findings \(\d+ ms\)$/m);
    expect(lines(stderr).slice(-2)).toEqual([
      'site-check: report in reports/report.html',
      'site-check: --strict fails: 7 new warnings on 1 page: /inputs (specific-image-types, image-and-other-types, extensions-only, front-camera, folder, accept-token (2))',
    ]);
    const html = await readFile(join(out, 'reports', 'report.html'), 'utf8');
    expect(html).toContain('data:image/jpeg;base64,');
    expect(await readFile(join(out, 'reports', 'report.md'), 'utf8')).toContain('**several documents**');
    expect(await readdir(join(out, 'reports'))).toEqual(['report.html', 'report.json', 'report.md']);
    expect(junitCounts(await readFile(join(out, junit), 'utf8')).suite).toMatchObject({
      tests: 1,
      failures: 1,
    });

    // The same findings again, against that report as the baseline: all known, none fails.
    await rename(join(out, 'reports', 'report.json'), join(out, 'baseline.json'));
    const again = await run([...args, '--baseline', 'baseline.json']);
    expect(again.status).toBe(0);
    expect(again.stdout).toContain('7 warnings (7 known before)');
    expect(again.stdout).toMatch(/^- ⚠ \*\*folder\*\* \*\(known\)\* #5 /m);
    expect(lines(again.stderr).at(-1)).toBe('site-check: report in reports/report.html');
    expect(junitCounts(await readFile(join(out, junit), 'utf8')).suite).toMatchObject({
      tests: 1,
      failures: 0,
    });
  });

  it('starts signed in with cookies from a file or the environment, and shows their values nowhere', async () => {
    await writeFile(join(out, 'cookies.txt'), `# the session\nsession=${sessionSecret}\n`);
    const signedIn = ['--site', `${site.url}account`, '--pages', '1'];
    const runs = await Promise.all([
      run([...signedIn, '--out', 'from-file', '--cookie-file', 'cookies.txt']),
      run([...signedIn, '--out', 'from-env'], { SITE_CHECK_COOKIE: `session=${sessionSecret}` }),
    ]);
    for (const [index, { status, stdout, stderr }] of runs.entries()) {
      expect([index, status]).toEqual([index, 0]);
      expect(stdout).toContain('— `Your account`');
      expect(stdout).toContain('Signed in with the cookie `session`.');
      expect(stdout + stderr).not.toContain(sessionSecret);
    }
  });

  it('takes a sitemap the user names that cannot be read for an error, in one line', async () => {
    const { status, stderr } = await run([
      '--site',
      site.url,
      '--sitemap',
      '/no-such-sitemap.xml',
      '--out',
      'no-map',
    ]);
    expect(status).toBe(2);
    expect(lines(stderr).at(-1)).toBe(
      `site-check: the sitemap given with --sitemap cannot be read: ${site.url}no-such-sitemap.xml answered HTTP 404`,
    );
  });

  it('says in one line that --sign-in needs a display, and exits 2', async () => {
    const { status, stderr } = await run(['--site', site.url, '--sign-in', '--save-state', 's.json'], {
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    });
    expect(status).toBe(2);
    expect(stderr).toMatch(
      /^site-check: --sign-in opens a window to sign in in, and no display is named \(DISPLAY or WAYLAND_DISPLAY\)[^\n]*\n$/,
    );
  });
});

describe('npm run site-check, stopped', { timeout: 90_000 }, () => {
  it.concurrent.each([
    ['SIGINT', 130, true],
    ['SIGTERM', 143, false],
  ] as const)(
    'stops once on %s to its process group mid-crawl, says so, exits %i and leaves nothing (its --out there before: %s)',
    async (signal, status, outThere) => {
      const given = join(out, `stopped-${signal}`);
      if (outThere) await mkdir(given);
      const check = await startNpmProgram('site-check', [
        '--site',
        big.url,
        '--pages',
        '400',
        '--out',
        given,
      ]);
      await check.line(/^site-check: page 2 /m);
      check.signalGroup(signal);
      expect(await check.exited, check.output()).toBe(status);
      expect(programLines(check)).toMatch(
        new RegExp(
          `\nsite-check: ${signal} received, stopping the check\nsite-check: stopped; no report written$`,
        ),
      );
      expect(await leftIn(check)).toEqual([]);
      // The screenshots' folder goes, and a folder the check made for its report.
      expect(outThere ? await readdir(given) : existsSync(given)).toEqual(outThere ? [] : false);
    },
  );
});
