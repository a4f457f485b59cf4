import { afterEach, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { RunFolder } from '../desktop/run_folder';
import { partsOf } from './browser';
import { launchPhoneBrowser, openPhoneWebView, type PhoneBrowser } from './phone_web_view';
import { browserPageOf, WebViewPage } from './web_view_page';

const opened: { phone: PhoneBrowser; run: RunFolder }[] = [];
afterEach(async () => {
  for (const { phone, run } of opened.splice(0)) {
    await phone.close();
    await run.remove();
  }
});

async function phoneAndPage(): Promise<{ phone: PhoneBrowser; page: WebViewPage }> {
  const run = await RunFolder.create();
  const phone = await launchPhoneBrowser({ headless: true, camera: 'fake', run });
  opened.push({ phone, run });
  return { phone, page: await WebViewPage.open(partsOf(phone).context) };
}

describe('a web view opened on the phone', { timeout: 30_000 }, () => {
  it('starts once the host says so, and opens once every kind is denied', async () => {
    const { phone, page } = await phoneAndPage();
    let startNow = () => {};
    const startAfter = new Promise<void>((resolve) => {
      startNow = resolve;
    });
    const web = openPhoneWebView(phone, page, { events: () => {}, startAfter });
    const site = await LocalServer.start((_request, response) => sendText(response, 200, 'up'));
    try {
      await browserPageOf(page).goto(`${site.origin}/`);
      // A kind headless Chromium grants any page by itself.
      const clipboard = () =>
        browserPageOf(page).evaluate(() =>
          navigator.permissions.query({ name: 'clipboard-write' as PermissionName }).then((s) => s.state),
        );
      // Nothing is set before the host starts the engine: the browser's own default holds (granted by
      // chromium's headless mode, a prompt on the headless shell).
      expect(await clipboard()).not.toBe('denied');
      startNow();
      await web.opened;
      // Every kind is denied until the app grants it.
      expect(await clipboard()).toBe('denied');
    } finally {
      await site.close();
    }
    await web.close();
  });

  it.each<[string, (phone: PhoneBrowser) => Promise<void> | undefined, RegExp]>([
    ['the host gives up before the start', () => Promise.reject(new Error('closed first')), /closed first/],
    ['the browser is gone', () => undefined, /closed|Target|browser/i],
  ])('fails its opening, with what failed, when %s', async (what, startAfter, error) => {
    const { phone, page } = await phoneAndPage();
    if (what === 'the browser is gone') await phone.close();
    const start = startAfter(phone);
    const web = openPhoneWebView(phone, page, {
      events: () => {},
      ...(start === undefined ? {} : { startAfter: start }),
    });
    await expect(web.opened).rejects.toThrow(error);
    await expect(web.close()).resolves.toBeUndefined();
  });
});
