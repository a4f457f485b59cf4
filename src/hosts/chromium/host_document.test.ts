import { afterEach, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { RunFolder } from '../desktop/run_folder';
import { type ElementOp, HostDocumentChannel, launchPhoneBrowser, type PhoneBrowser } from './phone_web_view';
import { pageOf } from './testing/engine_testing';

const page = (title: string) =>
  `<!doctype html><title>${title}</title><meta name="theme-color" content="#000000"><div id="root"></div>`;

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function channelOnPhone() {
  const run = await RunFolder.create();
  cleanUps.push(() => run.remove());
  const phone: PhoneBrowser = await launchPhoneBrowser({ headless: true, camera: 'fake', run });
  cleanUps.push(() => phone.close());
  const server = await LocalServer.start((_request, response) =>
    sendText(response, 200, page('a document'), 'text/html'),
  );
  // Another origin of the same host: a site's.
  const site = await LocalServer.start(
    (_request, response) => sendText(response, 200, page('the site'), 'text/html'),
    { hostName: 'localhost' },
  );
  cleanUps.push(
    () => server.close(),
    () => site.close(),
  );
  const webView = await phone.openWebViewPage();
  const channel = await HostDocumentChannel.open(webView, `${server.origin}/doc`);
  return { channel, window: () => pageOf(webView), site };
}

const drawn = () => {
  const root = document.getElementById('root') as HTMLElement;
  return {
    elements: [...root.querySelectorAll('div')].map((d) => d.style.cssText),
    title: document.title,
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  };
};

describe("the channel to the host's own document", { timeout: 30_000 }, () => {
  it('loads the document with its first batch drawn, then draws, titles and paints it through the channel', async () => {
    const { channel, window } = await channelOnPhone();
    const heard: string[] = [];
    channel.onLoaded(() => heard.push('loaded'));
    channel.onFirstBatchDrawn(() => heard.push('first batch drawn'));
    const first: ElementOp[] = [
      ['create', 1, { width: '10px' }],
      ['children', 0, [1]],
    ];
    await channel.load(first);
    expect(channel.loaded).toBe(true);
    await expect.poll(() => heard).toEqual(['loaded', 'first batch drawn']);

    const pageMs = await channel.apply([
      ['style', 1, { width: '', height: '5px' }],
      ['create', 2, { width: '3px' }],
      ['children', 0, [2, 1]],
    ]);
    expect(pageMs).toBeGreaterThanOrEqual(0);
    await channel.setTaskDescription('The app', '#123456');
    await channel.painted();
    expect(await window().evaluate(drawn)).toEqual({
      elements: ['width: 3px;', 'height: 5px;'],
      title: 'The app',
      theme: '#123456',
    });
  });

  it("reaches no other document: a site's on the same page is never drawn into, and a batch for it fails", async () => {
    const { channel, window, site } = await channelOnPhone();
    await channel.load([['clear', 0]]);
    await window().goto(`${site.origin}/`);
    expect(channel.loaded).toBe(false);
    await expect(channel.apply([['create', 1, {}]])).rejects.toThrow(
      `The document ${channel.url} is not the page's present document.`,
    );
    await expect(channel.setTaskDescription('The app', '#123456')).rejects.toThrow(/not the page's present/);
    await channel.painted();
    expect(await window().evaluate(drawn)).toEqual({ elements: [], title: 'the site', theme: '#000000' });
  });

  it('settles each of two loads asked for at once', async () => {
    const { channel } = await channelOnPhone();
    await Promise.all([channel.load([['clear', 0]]), channel.load([['clear', 0]])]);
    expect(channel.loaded).toBe(true);
  });
});
