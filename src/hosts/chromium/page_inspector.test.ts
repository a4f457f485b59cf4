import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { RunFolder } from '../desktop/run_folder';
import { PageInspector, type ScriptDialog } from './page_inspector';
import { launchPhoneBrowser, type PhoneBrowser } from './phone_web_view';
import { evaluateWithoutGesture } from './testing/browser_under_test';
import { browserPageOf, engineSideOf, sessionOf } from './web_view_page';

// Links enough to be measured together, one every 30 px down the page.
const manyLinks = Array.from(
  { length: 600 },
  (_, n) => `<a href="/to/${n}" style="display:block;height:30px">Link ${n}</a>`,
).join('');

const documents: Readonly<Record<string, string>> = {
  '/many-links': `<!doctype html><body style="margin:0">${manyLinks}`,
  // A site whose observer never tells anything.
  '/many-links-unobserved': `<!doctype html><script>
window.IntersectionObserver = class { observe() {} disconnect() {} };
</script><body style="margin:0">${manyLinks}`,
  '/': `<!doctype html><title>Inspected</title>
<body style="margin:0"><div style="height:300px"></div>
<iframe src="/inner" style="display:block;border:0;width:300px;height:100px"></iframe>
<a href="/next" style="display:block">Next</a></body>`,
  '/inner':
    '<!doctype html><body style="margin:0"><div style="height:20px"></div><input type="file" id="f" accept="image/*">',
  '/plain': '<!doctype html><title>Plain</title><p>Nothing to do.</p>',
  '/asks': `<!doctype html><script>
document.title = JSON.stringify([confirm('Sure?'), prompt('Name?')]);
</script>`,
};

let server: LocalServer;
let run: RunFolder;
let phone: PhoneBrowser;
beforeAll(async () => {
  server = await LocalServer.start((request, response) => {
    const body = documents[new URL(request.url ?? '/', 'http://x').pathname];
    if (body === undefined) sendText(response, 404, 'Not found');
    else sendText(response, 200, body, 'text/html');
  });
  run = await RunFolder.create();
  phone = await launchPhoneBrowser({ headless: true, camera: 'none', run });
}, 30_000);
afterAll(async () => {
  await phone?.close();
  await run?.remove();
  await server?.close();
});

async function inspected(path: string, dialogs: ScriptDialog[] = []): Promise<PageInspector> {
  const page = await phone.openWebViewPage();
  const inspector = await PageInspector.open(phone, page, {
    dialogs: (dialog) => {
      dialogs.push(dialog);
      return dialog.kind === 'prompt' ? { accept: true, text: 'Ann' } : { accept: false };
    },
  });
  await browserPageOf(engineSideOf(page)).goto(`${server.origin}${path}`);
  return inspector;
}

describe('a page inspector', { timeout: 30_000 }, () => {
  it("reads the notes of every page's documents, of pages opened side by side on two phones at once", async () => {
    const phones = await Promise.all(
      [1, 2].map(() => launchPhoneBrowser({ headless: true, camera: 'none', run })),
    );
    try {
      const quiet = await Promise.all(
        phones.flatMap((fresh) =>
          Array.from({ length: 15 }, async () => {
            const page = await fresh.openWebViewPage();
            const inspector = await PageInspector.open(fresh, page, { dialogs: () => ({ accept: false }) });
            await browserPageOf(engineSideOf(page)).goto(`${server.origin}/plain`);
            return (await inspector.look(null)).quiet[0]?.unchangedMs;
          }),
        ),
      );
      expect(quiet.filter((ms) => !Number.isFinite(ms))).toEqual([]);
    } finally {
      await Promise.all(phones.map((fresh) => fresh.close()));
    }
  });

  it.each(['/many-links', '/many-links-unobserved'])(
    'places every link of a page of very many where it shows (%s)',
    async (path) => {
      const inspector = await inspected(path);
      const [own] = (await inspector.look('always')).documents ?? [];
      expect(own?.links.map((link) => link.outline?.y)).toEqual(
        Array.from({ length: 600 }, (_, n) => n * 30),
      );
    },
  );

  it('counts a document that keeps no notes (loaded before the inspector came) as unchanged', async () => {
    const page = await phone.openWebViewPage();
    await browserPageOf(engineSideOf(page)).goto(`${server.origin}/plain`);
    const inspector = await PageInspector.open(phone, page, { dialogs: () => ({ accept: false }) });
    expect((await inspector.look(null)).quiet[0]?.unchangedMs).toBe(Number.POSITIVE_INFINITY);
  });

  it("reads each frame's inputs and links where they show in the page, and its screenshots", async () => {
    const inspector = await inspected('/');
    const [own, frame, ...more] = (await inspector.look('always')).documents ?? [];
    expect(more).toEqual([]);
    expect(own?.links.map((link) => [link.text, link.url, link.outline?.y])).toEqual([
      ['Next', `${server.origin}/next`, 400],
    ]);
    expect(frame?.url).toBe(`${server.origin}/inner`);
    // In the frame's document at 20 px; the frame sits 300 px down the page.
    expect(frame?.inputs.map((input) => [input.selector, input.accept, input.outline?.y])).toEqual([
      ['input#f', 'image/*', 320],
    ]);
    expect(own?.title).toBe('Inspected');

    const clip = { x: 0, y: 0, width: 200, height: 1000 };
    const png = Buffer.from((await inspector.screenshot({ clip, format: 'png' })) ?? []);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 1000]);
    const jpeg = Buffer.from((await inspector.screenshot({ clip, format: 'jpeg' })) ?? []);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('reads a page as no user: its looks give it no user activation', async () => {
    const page = await phone.openWebViewPage();
    const inspector = await PageInspector.open(phone, page, { dialogs: () => ({ accept: false }) });
    await sessionOf(engineSideOf(page)).send('Page.navigate', { url: `${server.origin}/plain` });
    await expect.poll(async () => (await inspector.look('always')).documents?.[0].title).toBe('Plain');
    expect(await evaluateWithoutGesture(page, 'navigator.userActivation.hasBeenActive')).toBe(false);
  });

  it('hands each script dialog to the host, and answers it as the host says', async () => {
    const dialogs: ScriptDialog[] = [];
    const inspector = await inspected('/asks', dialogs);
    expect(dialogs).toEqual([
      { kind: 'confirm', message: 'Sure?' },
      { kind: 'prompt', message: 'Name?' },
    ]);
    expect((await inspector.look('always')).documents?.[0].title).toBe('[false,"Ann"]');
  });
});
