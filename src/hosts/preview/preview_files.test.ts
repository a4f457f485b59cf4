import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDocumentPicker } from '../../platform/testing/fake_services';
import { type Page, pagesOf } from '../chromium/testing/engine_testing';
import { type PreviewUnderTest, startTestPreview } from './testing/preview_fixture';

let preview: PreviewUnderTest | null = null;
afterEach(async () => {
  await preview?.dispose();
  preview = null;
});

const sha256 = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

interface Received {
  field: string;
  name: string;
  size: number;
  sha256: string;
}

/** Sends the contact form and reads what the site's upload endpoint says it received. */
async function send(window: Page): Promise<Received[]> {
  await Promise.all([window.waitForURL(/\/upload$/), window.click('#send')]);
  return window.$$eval('#received tbody tr', (rows) =>
    rows.map((row) => {
      const data = (row as HTMLElement).dataset;
      return {
        field: data['field'] ?? '',
        name: data['name'] ?? '',
        size: Number(data['size']),
        sha256: data['sha256'] ?? '',
      };
    }),
  );
}

/** Clicks the input and waits until the site has seen its change or its cancel. */
async function choose(window: Page, input: string): Promise<{ changes: number; cancels: number }> {
  const counts = () =>
    window.$eval(input, (element) => {
      const data = (element as HTMLElement).dataset;
      return { changes: Number(data['changes'] ?? 0), cancels: Number(data['cancels'] ?? 0) };
    });
  const before = await counts();
  await window.click(input);
  await expect.poll(counts, { timeout: 20_000 }).not.toEqual(before);
  return counts();
}

describe('file inputs of the site', { timeout: 90_000 }, () => {
  it('get the picked documents, byte for byte, whatever their paths hold', async () => {
    const picker = new ScriptedDocumentPicker();
    preview = await startTestPreview({ documentPicker: picker });
    const folder = join(preview.home, 'Mes reçus de mai');
    await mkdir(folder, { recursive: true });
    const files = {
      receipt: join(folder, 'reçu n°1 ärger.pdf'),
      notes: join(folder, 'notes été.txt'),
      invoice: join(folder, 'facture 2026 – Zürich.pdf'),
    };
    await writeFile(files.receipt, Buffer.from([0, 1, 2, 255, 254, 10, 13, 37, 80, 68, 70]));
    await writeFile(files.notes, 'Lieferung beschädigt\r\nKarton nass\n'.repeat(1000));
    await writeFile(files.invoice, Buffer.alloc(70_000, 0x5a));
    const entry = async (path: string) => ({
      name: path.split('/').at(-1),
      path,
      size: (await stat(path)).size,
    });
    picker.willAnswer([await entry(files.receipt), await entry(files.notes)]);
    picker.willAnswer([await entry(files.invoice)]);

    await preview.supportPage();
    const { window, session } = preview;
    await window.goto(`${session.demoSite?.url}contact`);
    expect(await choose(window, '#documents')).toEqual({ changes: 1, cancels: 0 });
    expect(await choose(window, '#invoice')).toEqual({ changes: 1, cancels: 0 });
    expect(picker.calls.map((call) => call.allowMultiple)).toEqual([true, false]);

    const received = await send(window);
    const expected = async (field: string, path: string) => ({
      field,
      name: path.split('/').at(-1),
      size: (await stat(path)).size,
      sha256: await sha256(path),
    });
    expect(received).toEqual([
      await expected('documents', files.receipt),
      await expected('documents', files.notes),
      await expected('invoice', files.invoice),
    ]);
  });

  it('hear a cancel as a cancel, and the same input opens again, ten times in a row', async () => {
    const picker = new ScriptedDocumentPicker();
    for (let i = 0; i < 10; i += 1) picker.willAnswer(null);
    preview = await startTestPreview({ documentPicker: picker });
    await preview.supportPage();
    const { window, session } = preview;
    await window.goto(`${session.demoSite?.url}contact`);
    for (let i = 1; i <= 10; i += 1) {
      expect(await choose(window, '#invoice')).toEqual({ changes: 0, cancels: i });
    }
    expect(picker.calls).toHaveLength(10);
    expect(await window.$eval('#invoice', (input) => (input as HTMLInputElement).files?.length)).toBe(0);
  });

  it('take a photo and record a video with the camera page, on the fake camera', async () => {
    preview = await startTestPreview();
    await preview.supportPage();
    const { window, session } = preview;
    await window.goto(`${session.demoSite?.url}contact`);
    const cameraPage = async () => {
      await expect.poll(() => pagesOf(session.phone).filter((p) => p !== window).length).toBe(1);
      const page = pagesOf(session.phone).find((p) => p !== window) as Page;
      await page.waitForSelector('#shutter:not([disabled])');
      return page;
    };

    const photo = choose(window, '#photo');
    await (await cameraPage()).click('#shutter');
    expect(await photo).toEqual({ changes: 1, cancels: 0 });

    const video = choose(window, '#video');
    const camera = await cameraPage();
    // Nobody stops it: the camera page stops at the longest duration the app asks for, 10 s, on the
    // page's own clock, which the test runs.
    await camera.clock.install();
    await camera.click('#shutter');
    // The recorder needs a few real frames of the fake camera to have something to keep.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await camera.clock.runFor(9_900);
    const recording = () =>
      camera.evaluate(() => document.querySelector('#shutter')?.classList.contains('recording'));
    expect(await recording()).toBe(true);
    // The page closes once its video is sent, which may be before the clock's own call returns.
    await camera.clock.runFor(100).catch(() => {});
    expect(await video).toEqual({ changes: 1, cancels: 0 });

    const captures = (await readdir(join(session.cacheFolder, 'camera'))).sort();
    expect(captures).toEqual([
      expect.stringMatching(/^IMG_\d{8}_\d{6}_[0-9a-f]{8}\.jpg$/),
      expect.stringMatching(/^VID_.*\.(webm|mp4)$/),
    ]);
    const [photoFile, videoFile] = captures.map((name) => join(session.cacheFolder, 'camera', name)) as [
      string,
      string,
    ];
    const jpeg = await readFile(photoFile);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);

    const received = await send(window);
    expect(received.map((file) => [file.field, file.name, file.sha256])).toEqual([
      ['photo', captures[0], await sha256(photoFile)],
      ['video', captures[1], await sha256(videoFile)],
    ]);
  });

  it('cancel when the camera page is left without a photo', async () => {
    preview = await startTestPreview();
    await preview.supportPage();
    const { window, session } = preview;
    await window.goto(`${session.demoSite?.url}contact`);
    const photo = choose(window, '#photo');
    await expect.poll(() => pagesOf(session.phone).length).toBe(2);
    const camera = pagesOf(session.phone).find((p) => p !== window) as Page;
    await camera.click('#cancel');
    expect(await photo).toEqual({ changes: 0, cancels: 1 });
  });
});
