import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Worker } from 'playwright-core';

/** The phone's back key in a headed window: a command of the preview's extension, which the browser handles. */
export const windowBackKey = 'Alt+B';

const extensionFolder = fileURLToPath(new URL('./keys_extension/', import.meta.url));

/** Writes the key extension into `folder` (the run's own), where the browser loads it from. */
export async function writeKeysExtension(folder: string): Promise<string> {
  const target = join(folder, 'keys_extension');
  await mkdir(target, { recursive: true });
  await Promise.all(
    ['manifest.json', 'worker.js'].map((name) => copyFile(join(extensionFolder, name), join(target, name))),
  );
  return target;
}

/**
 * Calls `back` whenever the window's back key is pressed. The key is the extension's command: the browser
 * takes it before any page does, so neither a busy page, nor focus in a frame, nor a page the engine shows
 * itself (an error page) keeps it from the app. It is heard through the extension's worker, which starts
 * anew after it has idled, so every worker of the extension is listened to.
 */
export function listenToWindowKeys(context: BrowserContext, back: () => void): void {
  const listen = (worker: Worker) => {
    if (!worker.url().startsWith('chrome-extension://')) return;
    worker.on('console', (message) => {
      if (message.text() === 'palomir-key:back') back();
    });
  };
  for (const worker of context.serviceWorkers()) listen(worker);
  context.on('serviceworker', listen);
}
