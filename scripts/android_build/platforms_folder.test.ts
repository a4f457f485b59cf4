import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { platformsFolderProblem } from './platforms_folder';

let work: string;
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('platforms/android as the NativeScript CLI judges it', () => {
  it.each([
    ['absent', null, null],
    ['empty', [], 'holds only nothing'],
    [
      'holding only a bundle build',
      ['app'],
      'holds only app: the NativeScript CLI will say the folder "appears to be invalid"',
    ],
    ['holding two entries', ['app', 'build.gradle'], 'holds only app, build.gradle'],
    ['a Gradle project', ['app', 'build.gradle', 'settings.gradle', 'gradle'], null],
  ])('is %s', (_case, entries, problem) => {
    work = mkdtempSync(join(tmpdir(), 'palomir-platforms-'));
    const folder = join(work, 'android');
    if (entries !== null) {
      mkdirSync(folder);
      for (const entry of entries) mkdirSync(join(folder, entry));
    }
    const found = platformsFolderProblem(folder);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
