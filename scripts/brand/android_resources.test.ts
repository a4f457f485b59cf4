import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameworkApk, missingPackages } from '../android_build/debian_tools';
import { androidColor, androidString, androidStringValue, resourceFileText } from './android_resources';

const run = promisify(execFile);

// Everything aapt2 reads as its own in a string, alone and together.
const texts = [
  'Palomir Support',
  '100% Help & 50% Care',
  '50% off',
  'Save %1$s or %d',
  '%',
  'Mo\'s "Help"',
  "'quoted'",
  'C:\\Help\\new',
  '\\u0041 and \\n',
  '@home',
  '@string/app_name',
  '?attr/colorPrimary',
  '?',
  'Help @ home?',
  'R&D <b>Help</b> &amp;',
  'Two  blanks,   three',
  'Café Hélène 😀 日本語',
  "Mo's 100% Help & 50% Care Ltd",
];

describe('the string resources the brand writes', () => {
  let folder: string;
  let readBack: Map<string, string>;

  // One aapt2 compile and link of every text, then its own dump of what the app would read.
  beforeAll(async () => {
    const missing = missingPackages().filter((name) => name === 'aapt' || name === 'android-framework-res');
    if (missing.length > 0)
      throw new Error(`aapt2 needs Debian's ${missing.join(' and ')} (npm test sets them up)`);
    folder = mkdtempSync(join(tmpdir(), 'palomir-strings-'));
    mkdirSync(join(folder, 'res', 'values'), { recursive: true });
    const values = texts.map((text, i) => androidStringValue(`text_${i}`, text));
    writeFileSync(join(folder, 'res', 'values', 'strings.xml'), resourceFileText({ path: '', values }));
    writeFileSync(
      join(folder, 'AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.strings"/>',
    );
    await run('aapt2', ['compile', '--dir', join(folder, 'res'), '-o', join(folder, 'res.zip')]);
    await run('aapt2', [
      'link',
      '-I',
      frameworkApk,
      '--manifest',
      join(folder, 'AndroidManifest.xml'),
      '-o',
      join(folder, 'app.apk'),
      join(folder, 'res.zip'),
    ]);
    const { stdout } = await run('aapt2', ['dump', 'resources', join(folder, 'app.apk')]);
    readBack = new Map(
      [...stdout.matchAll(/ string\/(text_\d+)\n\s+\(\) "(.*)"$/gm)].map((m) => [
        m[1] as string,
        m[2] as string,
      ]),
    );
  }, 60_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(texts.map((text, i) => [text, i] as const))(
    'give %j back as it is, compiled by aapt2',
    (text, i) => {
      expect(readBack.get(`text_${i}`)).toBe(text);
    },
  );
});

describe('the values of Android resources', () => {
  it.each([
    ['Palomir Support', 'Palomir Support'],
    ['Mo\'s "Help"', 'Mo\\\'s \\"Help\\"'],
    ['R&D <Help>', 'R&amp;D &lt;Help&gt;'],
    ['C:\\Help', 'C:\\\\Help'],
    ['@home', '\\@home'],
    ['?help', '\\?help'],
    ['Help @ home', 'Help @ home'],
    ['a   b', 'a \\u0020\\u0020b'],
  ])('write the string %j as aapt2 reads it back', (text, written) => {
    expect(androidString(text)).toBe(written);
  });

  it('mark a string with a % as no format, and only such a one', () => {
    expect(androidStringValue('a', '100% Help').formatted).toBe(false);
    expect(androidStringValue('a', 'Help')).not.toHaveProperty('formatted');
  });

  it('write colours as #RRGGBB', () => {
    expect([androidColor(0xff045064), androidColor(0xff00677c), androidColor(0xffffffff)]).toEqual([
      '#045064',
      '#00677C',
      '#FFFFFF',
    ]);
  });
});
