import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** How many runs' screenshot folders are kept, this run's included. */
export const keptScreenshotRuns = 20;

/**
 * The screenshot folder of a run that starts at `now`, under `root`: names sort as the runs started, and
 * runs started in the same millisecond (side by side) each have one of their own, by their process.
 */
export function screenshotFolder(root: string, now: Date = new Date(), pid: number = process.pid): string {
  return join(root, `${now.toISOString().replace(/[:.]/g, '-')}-${pid}`);
}

/**
 * Removes the oldest run folders under `root` so that, with the one about to be written (`next`), the
 * last `keptScreenshotRuns` runs remain.
 */
export async function pruneScreenshotRuns(root: string, next: string): Promise<void> {
  let names: string[];
  try {
    names = (await readdir(root, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory() && /^\d{4}-\d\d-\d\dT/.test(entry.name))
      .map((entry) => entry.name)
      .filter((name) => join(root, name) !== next)
      .sort();
  } catch {
    return;
  }
  for (const name of names.slice(0, Math.max(0, names.length - (keptScreenshotRuns - 1)))) {
    await rm(join(root, name), { recursive: true, force: true });
  }
}
