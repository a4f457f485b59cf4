// vitest's global set-up: the test run gets a temporary folder of its own (TMPDIR for every test worker
// and every browser they start), and at the end the run fails if a test left a palomir-* folder in it or a
// short socket folder of a run made there, or if anything wrote the user's own Chromium folders. The
// folder goes either way; one left by a killed run is removed by the next.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  removeAbandonedRuns,
  shallowParentOf,
  shortFoldersOfRunsUnder,
} from '../src/hosts/desktop/run_folder';

/** The user's own folders of Chromium's that no run may write: its config (crash reports too) and cache. */
const chromiumFolders = [join('.config', 'chromium'), join('.cache', 'chromium')];

/**
 * How deep the test run's folder may be. Every program a test starts keeps its pipes in it (tsx's is
 * TMPDIR/tsx-<uid>/<pid>.pipe, up to 23 bytes more) and tests nest one more run's folder in it (20 bytes),
 * while a socket's path holds at most 107 bytes: deeper, and the kernel cuts the paths, so two pipes meet.
 */
const longestTestRunFolder = 107 - 23 - 20;

/**
 * A test run's temporary folder, made under `parent` (or, when that is too deep, where the runs' short
 * folders go); `end` removes it and tells what the run left.
 */
export interface TestRunFolder {
  readonly path: string;
  /** Removes the folder and anything left with it; one line for each thing the run left or wrote. */
  end(): string[];
}

export function startTestRunFolder(parent: string = tmpdir(), home: string = homedir()): TestRunFolder {
  removeAbandonedRuns(parent);
  // Named as a run's folder, with its owner, so that the next run removes it if this one is killed.
  const path = mkdtempSync(join(shallowParentOf(parent, longestTestRunFolder), 'palomir-run-'));
  writeFileSync(join(path, 'owner.pid'), `${process.pid}\n`);
  const before = new Map(chromiumFolders.map((folder) => [folder, entriesOf(join(home, folder))]));
  return {
    path,
    end: () => {
      const left = readdirSync(path).filter((name) => name.startsWith('palomir-'));
      const short = shortFoldersOfRunsUnder(path);
      for (const folder of [path, ...short]) rmSync(folder, { recursive: true, force: true });
      const problems: string[] = [];
      if (left.length > 0)
        problems.push(`the tests left ${left.length} folder(s) in the temporary folder: ${left.join(', ')}`);
      if (short.length > 0)
        problems.push(`the tests left short folder(s) of their runs: ${short.join(', ')}`);
      for (const [folder, was] of before) {
        const written = [...entriesOf(join(home, folder))].filter(([entry, at]) => was.get(entry) !== at);
        if (written.length > 0) {
          const names = written.map(([entry]) => entry || '.').slice(0, 5);
          problems.push(`the tests wrote ~/${folder}: ${names.join(', ')}${written.length > 5 ? ', …' : ''}`);
        }
      }
      return problems;
    },
  };
}

export default function setup(): () => void {
  const run = startTestRunFolder();
  process.env['TMPDIR'] = run.path;
  return () => {
    const problems = run.end();
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) process.exitCode = 1;
  };
}

/**
 * The entries of `folder` with their modification times: the folder itself (as ''), what is right in it,
 * and everything in its crash reports, where a browser would write first.
 */
function entriesOf(folder: string): Map<string, number> {
  const entries = new Map<string, number>();
  const walk = (relative: string, whole: boolean) => {
    try {
      entries.set(relative, statSync(join(folder, relative)).mtimeMs);
      if (relative !== '' && !whole) return;
      for (const name of readdirSync(join(folder, relative)))
        walk(join(relative, name), whole || name === 'Crash Reports');
    } catch {
      // Gone meanwhile, or no folder.
    }
  };
  walk('', false);
  return entries;
}
