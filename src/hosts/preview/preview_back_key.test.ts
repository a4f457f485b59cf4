import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { crashPage } from '../chromium/testing/engine_testing';
import { hostileSiteOfFile } from './testing/hostile_site';
import { type PreviewUnderTest, startTestPreview } from './testing/preview_fixture';

const site = hostileSiteOfFile();

let preview: PreviewUnderTest | null = null;
afterEach(async () => {
  await preview?.dispose();
  preview = null;
});

type Setup = (test: PreviewUnderTest) => Promise<void>;

const navigateTo = (test: PreviewUnderTest, url: string) =>
  test.window.evaluate((to) => {
    location.href = to;
  }, url);

// Each row puts the site in a state in which a key heard inside the page would never reach the app.
const states: [string, string, Setup][] = [
  [
    'the focus is in a cross-site frame whose script keeps every key',
    'frame-focus',
    async (test) => {
      const frame = test.window.frameLocator('#frame');
      await frame.locator('#field').click();
    },
  ],
  [
    "the page's main thread never yields",
    'busy',
    async (test) => {
      await test.window.click('#spin', { noWaitAfter: true });
    },
  ],
  [
    'the site went to tel:, market:, intent:, a custom scheme and a redirect to one',
    'plain',
    async (test) => {
      for (const url of [
        'tel:+4930123',
        'market://details?id=x',
        'intent://x#Intent;end',
        'palomir-test://x',
      ]) {
        await navigateTo(test, url);
      }
      // The redirect's load fails, as on the phone, and its error page comes in.
      const at = test.events.length;
      await navigateTo(test, site.url('to-scheme'));
      await test.next((e) => e.type === 'loadFinished' && e.error !== null, { since: at });
      await navigateTo(test, site.url('plain'));
      await test.next((e) => e.type === 'loadFinished' && e.url === site.url('plain'), { since: 3 });
    },
  ],
  [
    'the site asked to capture the screen',
    'display-media',
    async (test) => {
      // The request is made in the click's own handler; no answer to it ever comes here.
      await test.window.click('#share');
    },
  ],
  [
    'the site left its page while it was full screen',
    'fullscreen-then-leave',
    async (test) => {
      const at = test.events.length;
      await test.window.click('#go');
      await test.next((e) => e.type === 'page' && e.page === 'fullScreen', { since: at });
      // The site leaves while its element is full screen.
      await test.window.click('#tour');
      await test.next((e) => e.type === 'loadFinished' && e.url === site.url('plain'), { since: at });
      // Leaving the document left full screen: the full-screen page is gone without a back press.
      await test.next((e) => e.type === 'page' && e.page === 'webView', { since: at });
    },
  ],
  [
    "the web view's renderer died",
    'plain',
    async (test) => {
      const at = test.events.length;
      await crashPage(test.session.window);
      // The app's own answer brings the support page back on a new web view.
      await test.next((e) => e.type === 'loadFinished' && e.url === site.url('plain'), { since: at });
    },
  ],
];

describe('the back key, from outside the page', { timeout: 60_000 }, () => {
  it.each(states)('closes the app in one press when %s', async (_state, start, setup) => {
    const url =
      start === 'frame-focus' ? `${site.url(start)}?frame=${site.frameUrl('keeps-keys')}` : site.url(start);
    preview = await startTestPreview({ site: url });
    await preview.supportPage();
    await setup(preview);
    await preview.session.back();
    await preview.session.closed;
    expect(preview.events).toContainEqual({ type: 'note', text: 'the app closed' });
  });
});

const tools = ['Xvfb', 'xdotool'].every((tool) =>
  (process.env['PATH'] ?? '').split(':').some((dir) => dir !== '' && existsSync(`${dir}/${tool}`)),
);

describe('the back key in a window', { timeout: 60_000 }, () => {
  let xvfb: ChildProcess | null = null;
  const display = `:${90 + (process.pid % 200)}`;
  afterAll(() => {
    xvfb?.kill();
  });

  it.skipIf(!tools)(
    'is Alt+B, which the browser takes before any page: it closes the app from a busy page',
    async () => {
      xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      });
      const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
      await expect.poll(() => existsSync(socket), { timeout: 10_000 }).toBe(true);
      const before = process.env['DISPLAY'];
      process.env['DISPLAY'] = display;
      try {
        preview = await startTestPreview({
          headless: false,
          site: `${site.url('frame-focus')}?frame=${site.frameUrl('keeps-keys')}`,
        });
        await preview.supportPage();
        await preview.window.frameLocator('#frame').locator('#field').click();
        await preview.window.evaluate(() => {
          setTimeout(() => {
            for (;;) {}
          }, 0);
        });
        await promisify(execFile)(
          'xdotool',
          [
            'search',
            '--sync',
            '--onlyvisible',
            '--class',
            'chromium',
            'windowfocus',
            '--sync',
            'key',
            'alt+b',
          ],
          {
            env: { ...process.env, DISPLAY: display },
          },
        );
        await preview.session.closed;
        expect(preview.events).toContainEqual({ type: 'note', text: 'the app closed' });
      } finally {
        if (before === undefined) delete process.env['DISPLAY'];
        else process.env['DISPLAY'] = before;
      }
    },
  );
});
