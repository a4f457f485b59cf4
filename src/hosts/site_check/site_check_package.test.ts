// The site check as site owners install it: packed, installed into an empty folder, run there.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoSite } from '../preview/demo_site/demo_site';
import { junitCounts, junitSchemaErrors } from './testing/junit_schema';

/**
 * The URL climbs from src/hosts/site_check to the repository's root, so the paths below hold
 * whatever folder the tests are started from.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const packageFolder = join(root, 'packages', 'site_check');
/**
 * Rejects when the command exits with anything but zero, so each awaited `exec` also asserts that
 * its command succeeded. Arguments go to the program as they are, with no shell to quote them for.
 */
const exec = promisify(execFile);

// As a user's shell has it: nothing of the npm that runs the tests.
const userEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) && name !== 'INIT_CWD'),
);

/**
 * Set up once in `beforeAll`: everything the test packs, installs or reports lands under `work`,
 * so removing that one folder clears it all.
 */
let work: string;
let demo: DemoSite;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'palomir-site-check-package-'));
  demo = await DemoSite.start();
});
afterAll(async () => {
  // `demo` is still undefined when the setup failed before the demo site had started.
  await demo?.close();
  await rm(work, { recursive: true, force: true });
});

// The limit covers three npm runs and a whole crawl in a browser.
describe('the site check package', { timeout: 120_000 }, () => {
  it('packs the command with the app bundled in and only its runtime dependencies, publishes (dry run) and checks a site once installed', async () => {
    const packed = await exec('npm', ['pack', '--json', '--pack-destination', work], {
      cwd: packageFolder,
      env: userEnv,
    });
    // npm prints an array with one entry per packed package; its `filename` is relative to the
    // pack destination, hence the joins with `work` below.
    const [tarball] = JSON.parse(packed.stdout) as { filename: string; files: { path: string }[] }[];
    // An exact list: a source file or a chunk that slips into the tarball fails here, as does a
    // missing bundle.
    expect(tarball?.files.map((file) => file.path).sort()).toEqual([
      'README.md',
      'dist/site_check.mjs',
      'package.json',
    ]);
    // As its publishing job publishes it (.github/workflows/publish-site-check.yml): npm takes the tarball
    // with no manifest fault of its own to correct, which would make the real publish differ.
    const published = await exec(
      'npm',
      ['publish', '--dry-run', '--json', join(work, tarball?.filename ?? '')],
      { cwd: packageFolder, env: userEnv },
    );
    const { name, version } = JSON.parse(await readFile(join(packageFolder, 'package.json'), 'utf8')) as {
      name: string;
      version: string;
    };
    // The dry run's JSON is read as keyed by package name, and its id must pair that name with the
    // version in the manifest.
    expect((JSON.parse(published.stdout) as Record<string, { id: string }>)[name]?.id).toBe(
      `${name}@${version}`,
    );
    // npm corrects a manifest with only a warning and still exits with zero, so `exec` alone would
    // not notice it.
    expect(published.stderr).not.toMatch(/auto-corrected|npm error/i);

    const own = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    const manifest = JSON.parse(await readFile(join(packageFolder, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      bin: Record<string, string>;
    };
    // The same versions the check is built and tested with.
    expect(manifest.dependencies).toEqual({
      'playwright-core': own.devDependencies['playwright-core'],
      sax: own.devDependencies['sax'],
    });

    // A folder with no package.json or node_modules of its own, so nothing from the repository can
    // stand in for a dependency the package forgot to declare.
    const owner = join(work, 'owner');
    await mkdir(owner);
    await exec(
      'npm',
      ['install', '--prefer-offline', '--no-audit', '--no-fund', join(work, tarball?.filename ?? '')],
      {
        cwd: owner,
        env: userEnv,
      },
    );
    // Dot entries such as `.bin` are npm's own. What is left must be the package, whose folder
    // bears its command's name, and its direct dependencies: one that pulled in another package
    // would add a folder here.
    expect(
      (await readdir(join(owner, 'node_modules'))).filter((name) => !name.startsWith('.')).sort(),
    ).toEqual([...Object.keys(manifest.bin), ...Object.keys(manifest.dependencies)].sort());

    const [command] = Object.keys(manifest.bin);
    // Run through the link npm made in `.bin`, which also tests the `bin` entry. The relative
    // output paths resolve against `owner`.
    const checked = await exec(
      join(owner, 'node_modules', '.bin', command ?? ''),
      ['--site', demo.url, '--out', 'report', '--junit', 'junit.xml'],
      { cwd: owner, env: userEnv },
    );
    expect(checked.stdout).toContain('## `');
    // `trimEnd` drops the final newline, which would otherwise make the last element an empty
    // string.
    expect(checked.stderr.trimEnd().split('\n').at(-1)).toBe('site-check: report in report/report.html');
    expect((await readdir(join(owner, 'report'))).sort()).toEqual([
      'report.html',
      'report.json',
      'report.md',
    ]);
    const junit = await readFile(join(owner, 'junit.xml'), 'utf8');
    expect(await junitSchemaErrors(junit)).toEqual([]);
    const { suite, cases } = junitCounts(junit);
    expect(suite.tests).toBe(cases.length);
    expect(suite.failures).toBeLessThanOrEqual(suite.tests);
  });
});
