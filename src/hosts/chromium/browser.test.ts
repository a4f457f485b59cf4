import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { chromiumBinary, chromiumExecutable, type PhoneCamera } from './browser';

// Folders for PATH holding stand-ins of each build, or of both.
const bin = mkdtempSync(join(tmpdir(), 'palomir-bin-'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));
function folderWith(...names: string[]): string {
  const folder = mkdtempSync(join(bin, 'path-'));
  for (const name of names) {
    writeFileSync(join(folder, name), '#!/bin/sh\n');
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}
const both = folderWith('chromium', 'chromium-headless-shell');
const chromiumOnly = folderWith('chromium');
const shellOnly = folderWith('chromium-headless-shell');

describe('the browser', () => {
  it('finds Chromium through CHROMIUM_PATH or PATH, and says what to install when there is none', () => {
    expect(chromiumExecutable({ CHROMIUM_PATH: process.execPath })).toBe(process.execPath);
    expect(() => chromiumExecutable({ PATH: '/nonexistent' })).toThrow(
      /apt-get install chromium.*CHROMIUM_PATH/,
    );
    expect(() => chromiumExecutable({ CHROMIUM_PATH: '/nonexistent/chromium' })).toThrow(PlatformError);
  });

  it.each<[string, boolean, PhoneCamera, NodeJS.ProcessEnv, string, boolean]>([
    [
      'a headless phone without a camera',
      true,
      'none',
      { PATH: both },
      `${both}/chromium-headless-shell`,
      true,
    ],
    ['a headless phone with the test pattern', true, 'fake', { PATH: both }, `${both}/chromium`, false],
    ['a headed window', false, 'none', { PATH: both }, `${both}/chromium`, false],
    ['no headless shell installed', true, 'none', { PATH: chromiumOnly }, `${chromiumOnly}/chromium`, false],
    [
      'the headless shell alone',
      true,
      'none',
      { PATH: shellOnly },
      `${shellOnly}/chromium-headless-shell`,
      true,
    ],
    [
      'CHROMIUM_PATH, headless',
      true,
      'none',
      { PATH: both, CHROMIUM_PATH: `${chromiumOnly}/chromium` },
      `${chromiumOnly}/chromium`,
      false,
    ],
    [
      'CHROMIUM_PATH naming the shell',
      true,
      'fake',
      { PATH: both, CHROMIUM_PATH: `${shellOnly}/chromium-headless-shell` },
      `${shellOnly}/chromium-headless-shell`,
      true,
    ],
  ])('runs %s on the build it needs', (_what, headless, camera, env, path, headlessShell) => {
    expect(chromiumBinary({ headless, camera }, env)).toEqual({ path, headlessShell });
  });

  it('needs chromium itself for a window or a camera, where the headless shell is all there is', () => {
    expect(() => chromiumBinary({ headless: false, camera: 'none' }, { PATH: shellOnly })).toThrow(
      /apt-get install chromium/,
    );
    expect(() => chromiumBinary({ headless: true, camera: 'fake' }, { PATH: shellOnly })).toThrow(
      /apt-get install chromium/,
    );
  });
});
