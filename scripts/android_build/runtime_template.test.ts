import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  aarResources,
  filesUnder,
  readRecord,
  runtimePinProblems,
  runtimeVersions,
  sha256,
  snapshotFolder,
} from './runtime_template';

const root = join(import.meta.dirname, '..', '..');

describe('the pinned copy of the runtime template', () => {
  const record = readRecord();

  it('holds exactly the files of its record, unchanged since `npm run android-template` took them', () => {
    const files = filesUnder(join(snapshotFolder, 'framework')).map((file) => `framework/${file}`);
    expect(files).toEqual(Object.keys(record.files).sort());
    for (const file of files) {
      expect([file, sha256(readFileSync(join(snapshotFolder, file)))]).toEqual([file, record.files[file]]);
    }
  });

  it('is the runtime version package.json pins, the lock holds and node_modules has', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string; dev?: boolean }>;
    };
    expect(runtimeVersions(root)).toEqual({
      pinned: record.version,
      installed: record.version,
      copy: record.version,
    });
    expect(lock.packages['node_modules/@nativescript/android']).toMatchObject({
      version: record.version,
      dev: true,
    });
    expect(runtimePinProblems(runtimeVersions(root))).toEqual([]);
    expect(existsSync(join(snapshotFolder, 'framework/app/src/main/res/values-v21/colors.xml'))).toBe(true);
  });

  it.each([
    [
      'no pin: the CLI would install the newest runtime',
      { pinned: null, installed: null },
      ['package.json pins no @nativescript/android: add "@nativescript/android": "9.1.1" to devDependencies'],
    ],
    [
      'a range',
      { pinned: '~9.1.1', installed: '9.1.3' },
      ['package.json asks for @nativescript/android "~9.1.1", not one version: pin it at "9.1.1"'],
    ],
    [
      'another version than the copy',
      { pinned: '9.2.0', installed: '9.2.0' },
      [
        'package.json pins @nativescript/android 9.2.0, the template copy is of 9.1.1: pin "9.1.1", ' +
          'or `npm run android-template -- 9.2.0` to take the copy anew',
      ],
    ],
    [
      'an installed runtime the lock no longer names',
      { pinned: '9.1.1', installed: '9.0.4' },
      ['node_modules holds @nativescript/android 9.0.4, package.json pins 9.1.1: run npm install'],
    ],
    ['the pin, not installed yet', { pinned: '9.1.1', installed: null }, []],
  ])('fails the build on %s', (_case, versions, problems) => {
    expect(runtimePinProblems({ ...versions, copy: '9.1.1' })).toEqual(problems);
  });
});

describe("a library's R.txt", () => {
  it('lists its resources as type/name, without the styleable arrays', () => {
    const rTxt =
      'int color ns_accent 0x7f050001\nint[] styleable Toolbar { 0x7f0400a1 }\nint styleable Toolbar_title 0\nint id slot 0x7f0a0001\n';
    expect(aarResources(rTxt)).toEqual(['color/ns_accent', 'id/slot']);
  });
});
