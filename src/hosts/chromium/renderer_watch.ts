import type { Browser } from 'playwright-core';

/** Chromium's ends of a renderer that were the system's doing, not a crash (Android's didCrash false). */
const killedBySystem = new Set(['killed', 'oom']);

/** Hears that the renderer of page target `targetId` is gone; `didCrash` false when the system killed it. */
export type RendererGone = (targetId: string, didCrash: boolean) => void;

/** What watches one browser's renderers, and who hears it. */
interface BrowserWatch {
  readonly listeners: Set<RendererGone>;
  readonly started: Promise<void>;
}

const watchOfBrowser = new WeakMap<Browser, BrowserWatch>();

/**
 * Tells `gone` whenever the renderer of a page of `browser` is gone: crashed, or killed by the system,
 * until `close`. One DevTools session a browser hears every page's target (it stays open for the
 * browser's life): each session that discovers targets hears every change of every page, so one a web
 * view would make the traffic grow with the square of the pages side by side.
 */
export async function watchRenderers(
  browser: Browser,
  gone: RendererGone,
): Promise<{ close(): Promise<void> }> {
  let watch = watchOfBrowser.get(browser);
  if (watch === undefined) {
    const listeners = new Set<RendererGone>();
    const started = (async () => {
      const session = await browser.newBrowserCDPSession();
      session.on('Target.targetCrashed', ({ targetId, status }) => {
        for (const listener of listeners) listener(targetId, !killedBySystem.has(status));
      });
      await session.send('Target.setDiscoverTargets', { discover: true });
    })();
    watch = { listeners, started };
    watchOfBrowser.set(browser, watch);
    // A failed start is the next watch's to try again.
    started.catch(() => watchOfBrowser.delete(browser));
  }
  watch.listeners.add(gone);
  const { listeners } = watch;
  try {
    await watch.started;
  } catch (error) {
    listeners.delete(gone);
    throw error;
  }
  return {
    close: async () => {
      listeners.delete(gone);
    },
  };
}
