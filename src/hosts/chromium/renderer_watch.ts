import type { Browser } from 'playwright-core';

/** Chromium's ends of a renderer that were the system's doing, not a crash (Android's didCrash false). */
const killedBySystem = new Set(['killed', 'oom']);

/**
 * Tells `gone` whenever the renderer of a page of `browser` is gone: crashed, or killed by the system. The
 * DevTools session that hears it stays open until `close`.
 */
export async function watchRenderers(
  browser: Browser,
  gone: (targetId: string, didCrash: boolean) => void,
): Promise<{ close(): Promise<void> }> {
  const session = await browser.newBrowserCDPSession();
  session.on('Target.targetCrashed', ({ targetId, status }) => gone(targetId, !killedBySystem.has(status)));
  await session.send('Target.setDiscoverTargets', { discover: true });
  return { close: () => session.detach().catch(() => {}) };
}
