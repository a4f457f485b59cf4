import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aarResources, filesUnder, readRecord, sha256, snapshotFolder } from './runtime_template';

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

  it('is the runtime version the project builds with, once the CLI has added it', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    const locked = lock.packages['node_modules/@nativescript/android']?.version;
    // Until the first `ns run android` adds it, the CLI takes the newest 9.x; the copy is of that.
    if (locked !== undefined) expect(record.version).toBe(locked);
    else expect(record.version).toMatch(/^9\./);
    expect(existsSync(join(snapshotFolder, 'framework/app/src/main/res/values-v21/colors.xml'))).toBe(true);
  });
});

describe("a library's R.txt", () => {
  it('lists its resources as type/name, without the styleable arrays', () => {
    const rTxt =
      'int color ns_accent 0x7f050001\nint[] styleable Toolbar { 0x7f0400a1 }\nint styleable Toolbar_title 0\nint id slot 0x7f0a0001\n';
    expect(aarResources(rTxt)).toEqual(['color/ns_accent', 'id/slot']);
  });
});
