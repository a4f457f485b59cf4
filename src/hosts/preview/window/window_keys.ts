import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhoneBrowser } from '../../chromium/phone_web_view';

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
 * itself (an error page) keeps it from the app. The extension's worker tells each command on its console.
 */
export function listenToWindowKeys(phone: PhoneBrowser, back: () => void): void {
  phone.onExtensionMessage((text) => {
    if (text === 'palomir-key:back') back();
  });
}
