import { afterEach, describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from '../../app/theme';
import { brand, seedColor, supportSiteUrl } from '../../config';
import { phoneScreen } from '../chromium/phone_web_view';
import { launchBareChromium } from '../chromium/testing/engine_testing';
import { LocalServer, sendText } from '../desktop/local_server';
import { RunFolder } from '../desktop/run_folder';
import { pngPixel } from './testing/png_pixel';
import { type PreviewUnderTest, startTestPreview } from './testing/preview_fixture';

let preview: PreviewUnderTest | null = null;
afterEach(async () => {
  await preview?.dispose();
  preview = null;
});

const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
const splashColor = rgb(brand.splash.color);

describe('the preview app', { timeout: 60_000 }, () => {
  it('shows the splash, then the support site as the window itself once prefs are ready and 3 s have passed', async () => {
    preview = await startTestPreview({ startPastSplash: false });
    const { window: page, session } = preview;
    await preview.next((e) => e.type === 'page' && e.page === 'app', { since: 0 });
    // The splash is drawn into the app's own document: the page colour and the logo.
    await page.waitForFunction(
      (color) =>
        [...document.querySelectorAll('#root div')].some(
          (d) => getComputedStyle(d).backgroundColor === color,
        ),
      splashColor,
    );
    expect(await page.locator('#root div[style*="pm.png"]').count()).toBe(1);
    expect(await page.title()).toBe(brand.appName);

    await preview.supportPage();
    const { preferencesReadyAt, loadRequestedAt } = session.timeline;
    expect(
      (loadRequestedAt() ?? 0) - (preferencesReadyAt() ?? Number.POSITIVE_INFINITY),
    ).toBeGreaterThanOrEqual(3000);
    const demo = session.demoSite?.url ?? '';
    expect(page.url()).toBe(demo);
    // The top-level frame is the site: no frame of ours around it.
    expect(page.frames()).toHaveLength(1);
    expect(await page.evaluate(() => [window.top === window, document.title])).toEqual([
      true,
      'Palomir Help Centre',
    ]);
    expect(preview.events.filter((e) => e.type === 'page').map((e) => e.type === 'page' && e.page)).toEqual([
      'app',
      'webView',
    ]);
  });

  it('gives the site nothing of the host: no global, no binding, and no way to fake the back key or full screen', async () => {
    preview = await startTestPreview();
    await preview.supportPage();
    const { window: page, session } = preview;
    const names = () =>
      page.evaluate(() =>
        Object.getOwnPropertyNames(window)
          .filter((name) => !/^\d+$/.test(name))
          .sort(),
      );
    const withHost = await names();

    // The same page on the same phone, in a browser the host has never touched.
    const run = await RunFolder.create();
    const plain = await launchBareChromium(run);
    try {
      const page = await plain.newPage({ ...phoneScreen });
      await page.goto(session.demoSite?.url ?? '');
      const without = await page.evaluate(() =>
        Object.getOwnPropertyNames(window)
          .filter((name) => !/^\d+$/.test(name))
          .sort(),
      );
      expect(withHost.filter((name) => !without.includes(name))).toEqual([]);
    } finally {
      await plain.close();
      await run.remove();
    }
    expect(withHost.some((name) => /palomir/i.test(name))).toBe(false);

    const at = preview.events.length;
    await page.evaluate(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      document.dispatchEvent(new Event('fullscreenchange', { bubbles: true }));
      // A real navigation after the fakes: once the host has heard it, it has heard whatever came before.
      location.href = '/contact';
    });
    await preview.next((e) => e.type === 'loadFinished' && e.url.endsWith('/contact'), { since: at });
    expect(preview.events.filter((e) => e.type === 'page')).toHaveLength(2);
    expect(preview.events).not.toContainEqual({ type: 'note', text: 'the app closed' });
    expect(page.isClosed()).toBe(false);
  });

  it('follows a link to another site in the same window and closes any window the site opens', async () => {
    preview = await startTestPreview();
    await preview.supportPage();
    const { window: page, session } = preview;
    await page.goto(`${session.demoSite?.url}device`);
    await page.click('#popup');
    await expect
      .poll(() => page.evaluate(() => document.getElementById('popup-state')?.textContent))
      .not.toBe('');
    await expect.poll(() => page.context().pages().length).toBe(1);

    await page.goto(session.demoSite?.url ?? '');
    await page.click('text=Service status');
    await page.waitForURL(session.demoSite?.statusUrl ?? '');
    expect(await page.textContent('#status')).toBe('All systems operational');
    // The back key still closes the app on the other site, in its new process.
    await session.back();
    await preview.session.closed;
  });

  it('previews another site in place of the phone app’s fixed address, and says so', async () => {
    const other = await LocalServer.start((_request, response) =>
      sendText(response, 200, '<title>Other help</title><p id="other">Elsewhere</p>', 'text/html'),
    );
    try {
      preview = await startTestPreview({ site: `${other.origin}/start` });
      await preview.supportPage();
      expect(preview.window.url()).toBe(`${other.origin}/start`);
      expect(await preview.window.textContent('#other')).toBe('Elsewhere');
      expect(preview.events).toContainEqual({
        type: 'note',
        text: `preview: loading ${other.origin}/start in place of ${supportSiteUrl}, the phone app's fixed address`,
      });
      expect(preview.session.demoSite).toBeNull();
      // The site paints no background of its own: the web view is transparent over the page's theme
      // background, so that colour shows, not the engine's white.
      const shot = await preview.window.screenshot();
      expect(pngPixel(shot, 500, 2300)).toBe(colorSchemeFromSeed(seedColor).background);
    } finally {
      await other.close();
    }
  });

  it('closes the app on back on the support page, with no config folder of its own', async () => {
    preview = await startTestPreview({ desktopEnv: { XDG_CONFIG_HOME: '/nonexistent-palomir-config' } });
    await preview.window.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/$/, { timeout: 15_000 });
    await preview.session.back();
    await preview.session.closed;
    expect(preview.window.isClosed()).toBe(true);
  });
});
