// `npm run store-assets` as an adopter runs it, on the demo help centre: every file it writes held to the
// store's published rules (written out here apart from the tool's own table), and showing the brand.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brand } from '../../src/config';
import { repositoryRoot } from '../release/testing/repository_copy';
import { closedPort, type RunningDemoSite, startDemoSite } from './testing/demo_site';

const exec = promisify(execFile);
let demo: RunningDemoSite;
let out: string;

beforeAll(async () => {
  demo = await startDemoSite();
  out = mkdtempSync(join(tmpdir(), 'palomir-store-assets-'));
});
afterAll(async () => {
  await demo?.stop();
  rmSync(out, { recursive: true, force: true });
});

const storeAssets = (args: string[]) =>
  exec('npm', ['run', '--silent', 'store-assets', '--', ...args], { cwd: repositoryRoot }).then(
    (ran) => ({ code: 0, ...ran }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

const splashHex = `#${(brand.splash.color & 0xffffff).toString(16).padStart(6, '0')}`;

async function pixel(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(join(out, file)).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return `#${[...data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('the store listing assets', { timeout: 120_000 }, () => {
  it('are each what the store takes, made from the brand and the preview of the site', async () => {
    const made = await storeAssets(['--site', demo.url, '--out', out]);
    expect(made.code, made.stderr).toBe(0);
    const files = readdirSync(out).sort();
    const phones = files.filter((name) => /^phone-\d+\.png$/.test(name));
    expect(files).toEqual(['feature-graphic.png', 'icon-512.png', ...phones]);

    const facts = async (name: string) => {
      const meta = await sharp(join(out, name)).metadata();
      return {
        format: meta.format,
        depth: meta.depth,
        width: meta.width ?? 0,
        height: meta.height ?? 0,
        channels: meta.channels,
      };
    };
    // Google Play Console: a 512 × 512 32-bit PNG of 1 MB at most.
    expect(await facts('icon-512.png')).toEqual({
      format: 'png',
      depth: 'uchar',
      width: 512,
      height: 512,
      channels: 4,
    });
    expect(readFileSync(join(out, 'icon-512.png')).length).toBeLessThanOrEqual(1024 * 1024);
    // A 1024 × 500 JPEG or 24-bit PNG, no alpha.
    expect(await facts('feature-graphic.png')).toEqual({
      format: 'png',
      depth: 'uchar',
      width: 1024,
      height: 500,
      channels: 3,
    });
    // 2 to 8 phone screenshots, JPEG or 24-bit PNG, each side 320 to 3840 px, the long at most twice the
    // short; 4 or more of 1080 px or more for the recommendations.
    expect(phones.length).toBeGreaterThanOrEqual(4);
    expect(phones.length).toBeLessThanOrEqual(8);
    for (const name of phones) {
      const shot = await facts(name);
      expect([shot.format, shot.depth, shot.channels]).toEqual(['png', 'uchar', 3]);
      const [short, long] = [Math.min(shot.width, shot.height), Math.max(shot.width, shot.height)];
      expect(short).toBeGreaterThanOrEqual(1080);
      expect(long).toBeLessThanOrEqual(3840);
      expect(long).toBeLessThanOrEqual(2 * short);
    }

    // The brand's colour behind the icon's mark, the feature graphic and every phone.
    for (const file of ['icon-512.png', 'feature-graphic.png', ...phones])
      expect(await pixel(file, 4, 4), file).toBe(splashHex);
    // The site's pages first, each its own; the splash page last, its screen all the splash colour at its top.
    const screens = await Promise.all(phones.map((name) => sharp(join(out, name)).raw().toBuffer()));
    expect(new Set(screens.map((s) => s.toString('base64'))).size).toBe(phones.length);
    expect(await pixel(phones.at(-1) as string, 660, 400)).toBe(splashHex);
    expect(await pixel(phones[0] as string, 660, 1320)).not.toBe(splashHex);
    expect(made.stdout).toContain(
      `store assets: the preview shows ${demo.url}, ${demo.url}contact, ${demo.url}device`,
    );
  });

  it('says in one line when the site cannot be reached, and writes nothing', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'palomir-store-assets-'));
    try {
      const site = `http://127.0.0.1:${await closedPort()}/`;
      const made = await storeAssets(['--site', site, '--out', elsewhere]);
      expect(made.code).toBe(1);
      expect(made.stderr.trim()).toMatch(
        new RegExp(
          `^store assets: "${site}" could not be fetched: .*; take the screenshots of another address with --site URL$`,
        ),
      );
      expect(readdirSync(elsewhere)).toEqual([]);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
