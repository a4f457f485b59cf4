import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The programs through which desktop Chromium on Linux reaches the desktop's handlers of addresses and
// files: it asks xdg-settings (which asks xdg-mime and gio) for the handler of a scheme it cannot load,
// and starts xdg-open or xdg-email to hand an address over. The phone's web view asks no other app.
const desktopPrograms = ['xdg-open', 'xdg-email', 'xdg-settings', 'xdg-mime', 'gio'] as const;

// Each stand-in answers that there is no handler and starts nothing.
const standIn = '#!/bin/sh\n# The phone has no desktop: no handler here for anything.\nexit 1\n';

/**
 * Writes into `folder` a stand-in for each program that leads to the desktop's handlers, for the browser's
 * PATH to find first: whatever the browser hands the desktop goes nowhere.
 */
export async function writeDesktopStandIns(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  await Promise.all(
    desktopPrograms.map(async (name) => {
      const path = join(folder, name);
      await writeFile(path, standIn);
      await chmod(path, 0o755);
    }),
  );
}
