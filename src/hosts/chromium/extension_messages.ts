import type { BrowserContext, Worker } from 'playwright-core';

/**
 * Tells `listener` each line that an extension loaded into `context` writes to its service worker's
 * console. The worker starts anew after it has idled, so every worker of an extension is listened to; no
 * page can write there.
 */
export function listenToExtensions(context: BrowserContext, listener: (text: string) => void): void {
  const listen = (worker: Worker) => {
    if (!worker.url().startsWith('chrome-extension://')) return;
    worker.on('console', (message) => listener(message.text()));
  };
  for (const worker of context.serviceWorkers()) listen(worker);
  context.on('serviceworker', listen);
}
