// An adopter's first day, in a copy of the repository: another brand in src/config.ts, `npm run brand`, and
// then the Android build checks, the start-up tests and the preview's splash all show the new brand,
// while the drift check fails on a file left from the old one.
import { execFile, execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from '../../src/app/theme';
import { defineBrand } from '../../src/brand/brand';
import { brand as current } from '../../src/config';
import { androidColor } from './android_resources';
import { brandSource } from './brand_source';
import { acmeLogo, brandOtherThan, repositoryRoot } from './testing/brand_fixture';

// Its themed icon's mark too small: a warning, which fails nothing.
const settings = { ...brandOtherThan(current), monochromeIcon: 'brand/small-mono.png' };
const brand = defineBrand(settings);
const colors = 'App_Resources/Android/src/main/res/values/colors.xml';
let copy: string;

interface Ran {
  readonly code: number | null;
  readonly output: string;
}

function run(command: string, args: readonly string[]): Promise<Ran> {
  return new Promise((done) => {
    execFile(
      command,
      args,
      { cwd: copy, env: { ...process.env, NO_COLOR: '1' }, timeout: 120_000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        done({ code, output: stripVTControlCharacters(`${stdout}${stderr}`) });
      },
    );
  });
}

/**
 * The repository as a clone has it: what git tracks and what is new but not ignored; without git, all
 * but the packages and what builds and runs leave.
 */
function repositoryFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
      cwd: repositoryRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\0')
      .filter((path) => path !== '' && existsSync(join(repositoryRoot, path)));
  } catch {
    const left = new Set(['node_modules', '.git', 'dist', 'platforms', '.preview', '.site-check']);
    return readdirSync(repositoryRoot, { recursive: true, encoding: 'utf8', withFileTypes: false })
      .filter((path) => !left.has(path.split('/')[0] as string))
      .filter((path) => statSync(join(repositoryRoot, path)).isFile());
  }
}

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'palomir-brand-switch-'));
  for (const path of repositoryFiles()) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    copyFileSync(join(repositoryRoot, path), join(copy, path));
  }
  symlinkSync(join(repositoryRoot, 'node_modules'), join(copy, 'node_modules'));
  writeFileSync(join(copy, 'brand', 'acme.svg'), acmeLogo);
  const mark =
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="20"/></svg>';
  writeFileSync(join(copy, 'brand', 'small-mono.png'), await sharp(Buffer.from(mark)).png().toBuffer());
  writeFileSync(join(copy, 'src', 'config.ts'), brandSource(settings, repositoryRoot));
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe('another brand in a copy of the repository', () => {
  it('is followed by every generated file, the Android build, the start-up tests and the preview', {
    timeout: 240_000,
  }, async () => {
    const stale = readFileSync(join(copy, colors), 'utf8');
    // A field the brand cannot take stops the command with one line naming it, and writes nothing.
    const config = readFileSync(join(copy, 'src', 'config.ts'), 'utf8');
    writeFileSync(join(copy, 'src', 'config.ts'), config.replace(`'${brand.appId}'`, "'com.example.new'"));
    const refused = await run('npm', ['run', '--silent', 'brand']);
    expect([refused.code, refused.output.trim()]).toEqual([
      1,
      'brand: brand.appId: "com.example.new" has the segment "new", a Java keyword',
    ]);
    expect(readFileSync(join(copy, colors), 'utf8')).toBe(stale);
    writeFileSync(join(copy, 'src', 'config.ts'), config);

    const generated = await run('npm', ['run', '--silent', 'brand']);
    expect(generated.output).toContain(`brand: wrote ${colors}`);
    expect(generated.output).toContain(
      'brand: warning: brand.monochromeIcon: "brand/small-mono.png" is 48 × 48 px, under 192 px',
    );
    expect(generated.code).toBe(0);
    expect(readFileSync(join(copy, 'nativescript.config.ts'), 'utf8')).toContain(`id: '${brand.appId}'`);

    const [android, tests, preview] = await Promise.all([
      run('npm', ['run', '--silent', 'android-build']),
      run('npx', ['vitest', 'run', 'src/app/startup.test.ts', 'src/splash/splash_screen.test.ts']),
      run('npm', ['start', '--', '--headless', '--quit-after', '4']),
    ]);
    expect(android.output).toContain('android build: manifest merged');
    expect(android.code).toBe(0);
    expect(tests.output).toMatch(/Tests\s+\S*\d+ passed/);
    expect(tests.code).toBe(0);

    // The preview lists the app by its name in the theme primary, and draws the splash in its colour with its logo.
    const primary = colorSchemeFromSeed(brand.seedColor).primary.toString(16).toUpperCase();
    expect(preview.output).toContain(`task: ${JSON.stringify(brand.appName)}, coloured 0x${primary}`);
    expect(preview.code).toBe(0);
    const shot = /screenshot: (\S+01-app\.png)/.exec(preview.output)?.[1];
    expect(shot).toBeDefined();
    const { data, info } = await sharp(join(copy, shot as string))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      const at = (Math.round(y * 2.625) * info.width + Math.round(x * 2.625)) * info.channels;
      return `#${[...data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    };
    expect(pixel(5, 5)).toBe(androidColor(brand.splash.color));
    // The logo's yellow card, 280 px wide in the middle of the page: its upper left, clear of the triangle.
    expect(pixel(86, 344)).toBe('#FFD54F');

    // The old brand's colours, put back by hand, fail the check npm test runs.
    writeFileSync(join(copy, colors), stale);
    const check = await run('npm', ['run', '--silent', 'brand:check']);
    expect(check.code).toBe(1);
    expect(check.output).toContain(
      `${colors}: splash_background is ${androidColor(current.splash.color)}, the brand gives ${androidColor(brand.splash.color)} (run npm run brand)`,
    );
    expect(readdirSync(join(copy, '.preview', 'screenshots'))).toHaveLength(1);
  });
});
