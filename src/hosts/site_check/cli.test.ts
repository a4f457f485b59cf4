import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer } from '../desktop/local_server';
import { leftIn, programLines, removeProgramFolders, startNpmProgram } from '../desktop/testing/npm_program';
import { FixtureSite } from './testing/fixture_site';
import { GeneratedHelpCentre } from './testing/generated_site';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const cli = join(root, 'src', 'hosts', 'site_check', 'cli.ts');

function run(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [cli, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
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
  it('says in one line what is wrong with its options, and exits 2', async () => {
    const { status, stdout, stderr } = await run(['--site', 'help.example.org']);
    expect([status, stdout, stderr]).toEqual([
      2,
      '',
      'site-check: --site takes an http or https address, not help.example.org\n',
    ]);
  });

  it('says in one line that a site cannot be loaded, and exits 2', async () => {
    const closed = await LocalServer.start(() => {});
    const url = `${closed.origin}/`;
    await closed.close();
    const { status, stderr } = await run(['--site', url, '--out', out]);
    expect(status).toBe(2);
    expect(stderr.trim().split('\n').at(-1)).toMatch(
      new RegExp(
        `^site-check: ${url.replace(/[.]/g, '\\.')} could not be loaded: net::ERR_CONNECTION_REFUSED`,
      ),
    );
  });

  it('prints the report as JSON, writes the HTML, Markdown and JUnit beside it, and with --strict exits 1 on a new warning', async () => {
    const junit = join(out, 'junit.xml');
    const args = ['--site', `${site.url}inputs`, '--pages', '1', '--strict', '--out', out, '--junit', junit];
    const { status, stdout, stderr } = await run([...args, '--json']);
    expect(status).toBe(1);
    const report = JSON.parse(stdout) as { pages: { findings: { kind: string }[] }[]; leftOver: number };
    expect(report.pages).toHaveLength(1);
    expect(report.pages[0]?.findings.map((f) => f.kind)).toContain('folder');
    expect(stderr).toMatch(/^site-check: page 1 .*\/inputs: 8 file inputs, \d+ findings \(\d+ ms\)$/m);
    const html = await readFile(join(out, 'report.html'), 'utf8');
    expect(html).toContain('data:image/png;base64,');
    expect(await readFile(join(out, 'report.md'), 'utf8')).toContain('**several documents**');
    expect(await readdir(out)).toEqual(['junit.xml', 'report.html', 'report.json', 'report.md']);
    expect((await readFile(junit, 'utf8')).match(/<failure /g)).toHaveLength(7);

    // The same findings again, against that report as the baseline: all known, none fails.
    const baseline = join(out, 'baseline.json');
    await rename(join(out, 'report.json'), baseline);
    const again = await run([...args, '--baseline', baseline]);
    expect(again.status).toBe(0);
    expect(again.stdout).toContain('7 warnings (7 known before)');
    expect(again.stdout).toMatch(/^- ⚠ \*\*folder\*\* \*\(known\)\* #5 /m);
    expect((await readFile(junit, 'utf8')).match(/<failure /g)).toBeNull();
  });

  it('says in one line that --sign-in needs a display, and exits 2', async () => {
    const { status, stderr } = await run(
      ['--site', site.url, '--sign-in', '--save-state', join(out, 's.json')],
      {
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
      },
    );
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
