import type { Download } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebResourceError } from '../../platform/web_view';
import { type PreviewUnderTest, startTestPreview } from './testing/preview_fixture';

let preview: PreviewUnderTest | null = null;
afterEach(async () => {
  await preview?.dispose();
  preview = null;
});

async function onSupportPage(): Promise<PreviewUnderTest> {
  preview = await startTestPreview();
  await preview.supportPage();
  return preview;
}

describe('what the site asks of the web view', { timeout: 60_000 }, () => {
  it('is refused the camera, the microphone, the location and notifications at once, with no prompt', async () => {
    const { window, session } = await onSupportPage();
    await window.goto(`${session.demoSite?.url}device`);
    for (const name of ['camera', 'microphone', 'location', 'notifications'])
      await window.click(`#ask-${name}`);
    const results = () =>
      window.$$eval('.check output', (outputs) => outputs.map((output) => output.textContent));
    await expect
      .poll(results, { timeout: 5000 })
      .toEqual([
        'denied (NotAllowedError)',
        'denied (NotAllowedError)',
        'denied (PERMISSION_DENIED)',
        'denied (denied)',
      ]);
  });

  it('has an HTTP authentication challenge cancelled: no credential is sent and the page shows the 401 body', async () => {
    const { window, session } = await onSupportPage();
    const navigation = session.webView.navigationHandler;
    const original = navigation?.onReceivedHttpAuthRequest;
    if (navigation === null || original === undefined)
      throw new Error('no authentication handler is attached');
    const challenges: string[][] = [];
    navigation.onReceivedHttpAuthRequest = (handler, host, realm) => {
      challenges.push([host, realm]);
      original(handler, host, realm);
    };
    await window.click('text=My account');
    await window.waitForSelector('#signed-out');
    expect(window.url()).toBe(`${session.demoSite?.url}account`);
    expect(session.demoSite?.authorizationHeaders).toBe(0);
    expect(challenges).toEqual([['127.0.0.1', 'Palomir account']]);
  });

  it('starts a download that writes nothing and is no load error', async () => {
    const { window, session } = await onSupportPage();
    const at = preview?.events.length ?? 0;
    const handler = session.webView.downloadHandler;
    const original = handler?.onDownloadStart;
    if (handler === null || original === undefined) throw new Error('no download handler is attached');
    const downloads: string[][] = [];
    handler.onDownloadStart = (url, agent, disposition, mimeType, length) => {
      downloads.push([url, disposition, mimeType]);
      original(url, agent, disposition, mimeType, length);
    };
    await window.goto(`${session.demoSite?.url}device`);
    const download = new Promise<Download>((resolve) => window.once('download', resolve));
    await window.click('#download');
    const started = await download;
    expect(started.suggestedFilename()).toBe('palomir-warranty.pdf');
    expect(downloads).toEqual([
      [
        `${session.demoSite?.url}files/warranty.pdf`,
        'attachment; filename="palomir-warranty.pdf"',
        'application/pdf',
      ],
    ]);
    expect(await started.failure()).not.toBeNull();
    await expect(started.path()).rejects.toThrow();
    await window.waitForTimeout(300);
    expect(window.url()).toBe(`${session.demoSite?.url}device`);
    expect(preview?.events.slice(at).filter((e) => e.type === 'loadFailed')).toEqual([]);
  });

  it('shows an element in full screen on a page of its own, and back leaves full screen', async () => {
    const test = await onSupportPage();
    const { window, session } = test;
    await window.goto(`${session.demoSite?.url}device`);
    const at = test.events.length;
    await window.click('#fullscreen');
    await test.next((e) => e.type === 'page' && e.page === 'fullScreen', { since: at });
    expect(await window.evaluate(() => document.fullscreenElement?.id)).toBe('tour');

    await session.back();
    await test.next((e) => e.type === 'page' && e.page === 'webView', { since: at });
    await expect.poll(() => window.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect.poll(() => window.textContent('#fullscreen-state')).toBe('left full screen');
    expect(window.isClosed()).toBe(false);

    // Leaving full screen in the site closes the page too, and full screen can come again.
    await window.click('#fullscreen');
    await test.next((e) => e.type === 'page' && e.page === 'fullScreen', { since: at + 2 });
    await window.evaluate(() => document.exitFullscreen());
    await test.next((e) => e.type === 'page' && e.page === 'webView', { since: at + 3 });
  });

  it('reports a closed port and an unknown host to the load handlers with their error codes', async () => {
    const { window, session } = await onSupportPage();
    const navigation = session.webView.navigationHandler;
    const errors: [string, WebResourceError][] = [];
    const original = navigation?.onReceivedRequestError;
    if (navigation === null || original === undefined)
      throw new Error('no request-error handler is attached');
    navigation.onReceivedRequestError = (request, error) => {
      if (request.isForMainFrame) errors.push([request.url, error]);
      original(request, error);
    };
    const cases = [
      [
        'Community forum (archived)',
        `http://127.0.0.1:${session.demoSite?.closedPort}/`,
        -6,
        'net::ERR_CONNECTION_REFUSED',
      ],
      ['Community Q&A (moved)', 'http://community.palomir.invalid/', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ] as const;
    for (const [link, url, errorCode, description] of cases) {
      await window.goto(session.demoSite?.url ?? '');
      await window.click(`text=${link}`);
      await expect
        .poll(() => errors.find(([failed]) => failed === url)?.[1], { timeout: 10_000 })
        .toEqual({ errorCode, description });
    }
  });
});
