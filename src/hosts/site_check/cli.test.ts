import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer } from '../chromium/local_server';
import { FixtureSite } from './testing/fixture_site';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const cli = join(root, 'src', 'hosts', 'site_check', 'cli.ts');

function run(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [cli, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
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
let out: string;
beforeAll(async () => {
  site = await FixtureSite.start();
  out = await mkdtemp(join(tmpdir(), 'palomir-site-check-test-'));
});
afterAll(async () => {
  await site?.close();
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

  it('prints the report as JSON, writes the HTML beside it, and with --strict exits 1 on a warning', async () => {
    const { status, stdout, stderr } = await run([
      '--site',
      `${site.url}inputs`,
      '--pages',
      '1',
      '--json',
      '--strict',
      '--out',
      out,
    ]);
    expect(status).toBe(1);
    const report = JSON.parse(stdout) as { pages: { findings: { kind: string }[] }[]; leftOver: number };
    expect(report.pages).toHaveLength(1);
    expect(report.pages[0]?.findings.map((f) => f.kind)).toContain('folder');
    expect(stderr).toMatch(/^site-check: page 1 .*\/inputs: 8 file inputs, \d+ findings \(\d+ ms\)$/m);
    const html = await readFile(join(out, 'report.html'), 'utf8');
    expect(html).toContain('data:image/png;base64,');
    expect(await readFile(join(out, 'report.md'), 'utf8')).toContain('**several documents**');
  });
});
