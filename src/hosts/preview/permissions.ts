import type { Browser, BrowserContext, Page } from 'playwright-core';

// Every permission a site can ask for that would otherwise prompt. Chromium versions that do not know one
// refuse just that name, and --deny-permission-prompts still covers it.
const deniedPermissions = [
  'camera',
  'microphone',
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'display-capture',
  'idle-detection',
  'local-fonts',
  'window-management',
  'storage-access',
  'top-level-storage-access',
  'keyboard-lock',
  'pointer-lock',
  'speaker-selection',
  'captured-surface-control',
  'local-network-access',
  'background-sync',
  'periodic-background-sync',
  'persistent-storage',
  'screen-wake-lock',
  'nfc',
];

/**
 * Denies every permission to every origin of `context`, at once and without a prompt, headed too. A
 * later grant to one origin (the camera page's) still wins for that origin.
 */
export async function denyAllPermissions(
  browser: Browser,
  context: BrowserContext,
  page: Page,
): Promise<void> {
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  await pageSession.detach();
  const session = await browser.newBrowserCDPSession();
  try {
    await Promise.all(
      deniedPermissions.map((name) =>
        session
          .send('Browser.setPermission', {
            permission: { name },
            setting: 'denied',
            browserContextId: targetInfo.browserContextId,
          })
          .catch(() => {}),
      ),
    );
  } finally {
    await session.detach();
  }
}
