// vitest's global set-up: the test run gets a temporary folder of its own (TMPDIR for every test worker
// and every browser they start), and at the end the run fails if a test left a palomir-* folder in it. The
// folder goes either way; one left by a killed run is removed by the next.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeAbandonedRuns } from '../src/hosts/chromium/run_folder';

export default function setup(): () => void {
  const parent = tmpdir();
  removeAbandonedRuns(parent);
  // Named as a preview run's folder, with its owner, so that the next run removes it if this one is killed.
  const folder = mkdtempSync(join(parent, 'palomir-run-'));
  writeFileSync(join(folder, 'owner.pid'), `${process.pid}\n`);
  process.env['TMPDIR'] = folder;
  return () => {
    const left = readdirSync(folder).filter((name) => name.startsWith('palomir-'));
    rmSync(folder, { recursive: true, force: true });
    if (left.length > 0) {
      console.error(`the tests left ${left.length} folder(s) in the temporary folder: ${left.join(', ')}`);
      process.exitCode = 1;
    }
  };
}
