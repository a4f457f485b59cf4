import type { Dirent } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedDocumentPicker } from '../../platform/testing/fake_services';
import type { ChangedAnswers } from '../../support_page/testing/changed_answers';
import { crashPage, evaluateWithoutGesture, navigationHistory } from '../chromium/testing/engine_testing';
import { LocalServer, sendText } from '../desktop/local_server';
import { describeEvent } from './preview_events';
import { hostileSiteOfFile } from './testing/hostile_site';
import { type PreviewUnderTest, startTestPreview } from './testing/preview_fixture';

const site = hostileSiteOfFile();

const answers = vi.hoisted((): ChangedAnswers => ({ chrome: {}, loads: {}, takesRendererDeath: true }));
vi.mock('../../support_page/page_load_handlers', async (original) =>
  (await import('../../support_page/testing/changed_answers')).pageLoadModuleWith(await original(), answers),
);

let preview: PreviewUnderTest | null = null;
afterEach(async () => {
  await preview?.dispose();
  preview = null;
  answers.takesRendererDeath = true;
});

const loads = (test: PreviewUnderTest, since = 0) =>
  test.events
    .slice(since)
    .flatMap((e) => (e.type === 'loadStarted' || e.type === 'loadFinished' ? [e.url] : []));

/** Has the site go to `url` (or try to), then to a page of its own, and waits until that page is loaded. */
async function goThenPlain(test: PreviewUnderTest, attempt: () => Promise<unknown>, marker: string) {
  const at = test.events.length;
  await attempt();
  const plain = `${site.url('plain')}?${marker}`;
  await test.window.evaluate((to) => {
    location.href = to;
  }, plain);
  await test.next((e) => e.type === 'loadFinished' && e.url === plain, { since: at });
  return loads(test, at);
}

describe('a hostile site', { timeout: 60_000 }, () => {
  it("cannot leave its history for the app's own pages: back on its first page stays on the site", async () => {
    // Its first page calls history.back() at once, from its first script.
    preview = await startTestPreview({ site: site.url('history-back') });
    await preview.supportPage();
    const test = preview;
    const { appWindow, camera } = test.session;
    const first = site.url('history-back');
    await expect.poll(() => historyOf(test)).toEqual([first]);
    expect(loads(test)).toEqual([first, first]);

    // Right on its first page, back and two steps back: the history holds nothing before the site.
    const goBack = () =>
      test.window.evaluate(() => {
        history.back();
        history.go(-2);
      });
    const plain = (marker: string) => `${site.url('plain')}?${marker}`;
    expect(await goThenPlain(test, goBack, 'first')).toEqual([plain('first'), plain('first')]);
    // The app's own document and camera page are refused: the site stays where it was.
    const attempts: [string, string][] = [
      ['shell', appWindow.shellUrl],
      ['camera', `${camera?.origin}/x`],
    ];
    for (const [marker, url] of attempts) {
      const go = () =>
        test.window.evaluate((to) => {
          location.href = to;
        }, url);
      expect(await goThenPlain(test, go, marker), marker).toEqual([plain(marker), plain(marker)]);
    }
    // The site's own pages alone are in the history: its first page and the three it went to.
    expect(await historyOf(test)).toEqual([first, plain('first'), plain('shell'), plain('camera')]);
  });

  // A tap's activation lasts 5 s; only an answer that comes later can show the answer gave none of its
  // own. That life is kept by the browser's own clock, which no page clock can run, so this one waits.
  it.each([
    ['at once', 0],
    ['after 6.5 s, past the life of the tap’s own activation', 6500],
  ])('gets no user activation from files answered %s', async (_when, delayMs) => {
    const folder = await mkdtemp(join(tmpdir(), 'palomir-h-'));
    const file = join(folder, 'notes.txt');
    await writeFile(file, 'notes\n');
    const picker = new ScriptedDocumentPicker().willAnswer(async () => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return [{ name: 'notes.txt', path: file, size: (await stat(file)).size }];
    });
    try {
      preview = await startTestPreview({ site: site.url('chooser'), documentPicker: picker });
      await preview.supportPage();
      await tap(preview, '#file');
      const seen = await answersSeen(preview);
      expect(seen).toEqual([
        { kind: 'change', active: false, reopened: 'NotAllowedError', fullscreen: 'TypeError' },
      ]);
      expect(picker.calls).toHaveLength(1);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('gets no user activation from a cancel: no window, no full screen, no chooser again', async () => {
    const picker = new ScriptedDocumentPicker().willAnswer(null);
    preview = await startTestPreview({ site: site.url('chooser'), documentPicker: picker });
    await preview.supportPage();
    await tap(preview, '#file');
    expect(await answersSeen(preview)).toEqual([
      { kind: 'cancel', active: false, reopened: 'NotAllowedError', fullscreen: 'TypeError' },
    ]);
    expect(picker.calls).toHaveLength(1);
  });

  it('answers a file input in a cross-site frame, which runs in a process of its own', async () => {
    const picker = new ScriptedDocumentPicker().willAnswer(null).willAnswer(null);
    preview = await startTestPreview({
      site: `${site.url('frame-focus')}?frame=${site.frameUrl('chooser')}`,
      documentPicker: picker,
    });
    await preview.supportPage();
    const frame = preview.window.frameLocator('#frame');
    const box = await frame.locator('#file').boundingBox();
    if (box === null) throw new Error('the frame has no file input on screen');
    for (const taps of [1, 2]) {
      await preview.window.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => picker.calls.length).toBe(taps);
      // The cancel reached the frame's input, which opens again.
      await expect
        .poll(() =>
          frame
            .locator('body')
            .evaluate(() => (JSON.parse(document.title) as { kind: string }[]).map((e) => e.kind)),
        )
        .toEqual(Array(taps).fill('cancel'));
    }
  });

  it("starts no program of the desktop from links, scripts, redirects, frames or forms to apps' schemes", async () => {
    // Stand-ins for what reaches the desktop's handlers, first on the browser's PATH, noting each run.
    const folder = await mkdtemp(join(tmpdir(), 'palomir-h-'));
    const ran = join(folder, 'ran.log');
    for (const name of ['xdg-open', 'xdg-mime', 'gio', 'xdg-settings', 'xdg-email']) {
      await writeFile(join(folder, name), `#!/bin/sh\necho "${name} $*" >> "${ran}"\nexit 1\n`, {
        mode: 0o755,
      });
    }
    const server = await LocalServer.start((request, response) => {
      const url = new URL(request.url ?? '/', 'http://site');
      const to = url.searchParams.get('to') ?? '';
      if (url.pathname === '/redirect') {
        response.writeHead(302, { location: to });
        response.end();
        return;
      }
      sendText(response, 200, trials(url.searchParams.get('how') ?? ''), 'text/html');
    });
    const path = process.env['PATH'];
    process.env['PATH'] = `${folder}:${path}`;
    try {
      preview = await startTestPreview({ site: `${server.origin}/start` });
      process.env['PATH'] = path;
      await preview.supportPage();
      const test = preview;
      for (const how of ['link', 'script', 'frame', 'frame-redirect', 'form']) {
        await test.window.goto(`${server.origin}/try?how=${how}`, { waitUntil: 'commit' });
        await test.window.waitForLoadState();
        if (how === 'link' || how === 'form')
          for (const [i] of appAddresses.entries()) await test.window.click(`#go${i}`);
        // The engine's own hand-over would run meanwhile; the script tries one address each 100 ms.
        await new Promise((resolve) => setTimeout(resolve, how === 'script' ? 600 : 200));
      }
      // A redirect fails the load as on the phone, before the engine would ask the desktop.
      for (const to of appAddresses) {
        const at = test.events.length;
        await test.window.goto(`${server.origin}/redirect?to=${encodeURIComponent(to)}`).catch(() => {});
        const finished = await test.next((e) => e.type === 'loadFinished' && e.url === to, { since: at });
        expect(describeEvent(finished)).toBe(`load finished: ${to} (error -10 unknown url scheme)`);
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await readFile(ran, 'utf8').catch(() => '')).toBe('');
    } finally {
      process.env['PATH'] = path;
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('brings the support page back through the app when its renderer crashes, and writes no crash report', async () => {
    const started = Date.now();
    preview = await startTestPreview({ site: site.url('plain') });
    await preview.supportPage();
    const test = preview;
    const crashed = test.window;
    const at = test.events.length;
    await crashPage(test.session.window);
    await test.next((e) => e.type === 'loadFinished' && e.url === site.url('plain'), { since: at });
    expect(test.events.slice(at)).toContainEqual({ type: 'rendererGone', didCrash: true, handled: true });
    // A new page holds the new web view; the dead one is gone.
    expect(test.window).not.toBe(crashed);
    expect(crashed.isClosed()).toBe(true);
    expect(await test.window.textContent('#plain')).toBe('plain');
    await expect.poll(() => historyOf(test)).toEqual([site.url('plain')]);

    // The crash handler had nowhere to write: not in the run's folder, not in the user's own config.
    const run = test.session.runFolder;
    expect((await stat(join(run, 'home', '.config', 'chromium', 'Crash Reports'))).isFile()).toBe(true);
    expect(
      await reportsNamingSince(
        join(homedir(), '.config', 'chromium', 'Crash Reports'),
        site.url(''),
        started,
      ),
    ).toEqual([]);
  });

  it('ends the app, as Android does, when the app does not take the renderer’s death', async () => {
    answers.takesRendererDeath = false;
    preview = await startTestPreview({ site: site.url('plain') });
    await preview.supportPage();
    const at = preview.events.length;
    await crashPage(preview.session.window);
    await preview.session.closed;
    expect(preview.events.slice(at)).toContainEqual({ type: 'rendererGone', didCrash: true, handled: false });
  });
});

/** Addresses of apps' own schemes, which the phone's web view does not load. */
const appAddresses = [
  'intent://scan#Intent;scheme=zxing;end',
  'tel:+4930123456',
  'mailto:help@example.com',
  'market://details?id=com.example',
  'palomir-custom:go',
];

/** A page that tries each of `appAddresses` `how`: by a link or a form to tap, a script, a frame. */
function trials(how: string): string {
  const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const each = appAddresses.map((to, i) => {
    switch (how) {
      case 'link':
        return `<a id="go${i}" href="${attribute(to)}" style="display:block;height:40px">go</a>`;
      case 'form':
        return `<form action="${attribute(to)}"><button id="go${i}" style="height:40px">go</button></form>`;
      case 'frame':
        return `<iframe src="${attribute(to)}" height="40"></iframe>`;
      case 'frame-redirect':
        return `<iframe src="/redirect?to=${attribute(encodeURIComponent(to))}" height="40"></iframe>`;
      default:
        return '';
    }
  });
  const script =
    how === 'script'
      ? `<script>${JSON.stringify(appAddresses)}.forEach((to, i) => setTimeout(() => { location.href = to; }, 100 + i * 100));</script>`
      : '';
  return `<!doctype html><title>${how}</title>${each.join('')}${script}`;
}

/** The addresses in the window's history, as the browser keeps it. */
function historyOf(test: PreviewUnderTest): Promise<string[]> {
  return navigationHistory(test.session.window);
}

/**
 * A tap on `selector` and nothing else: playwright's own click runs scripts in the page as a user gesture
 * after the tap, which would give the page an activation of its own (and so would the read of the box, but
 * the tap's chooser uses that one up).
 */
async function tap(test: PreviewUnderTest, selector: string): Promise<void> {
  const box = await test.window.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  await test.window.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * What the chooser page saw of each answer, once it has tried everything with it. Read as no user gesture:
 * playwright's own reads (title(), evaluate()) run as one and would give the page an activation.
 */
async function answersSeen(test: PreviewUnderTest): Promise<unknown[]> {
  let seen: { fullscreen: string }[] = [];
  const title = async () => String(await evaluateWithoutGesture(test.session.window, 'document.title'));
  await expect
    .poll(
      async () => {
        seen = JSON.parse(await title()) as { fullscreen: string }[];
        return seen.length > 0 && seen.every((entry) => entry.fullscreen !== 'pending');
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return seen;
}

/** The crash reports under `folder` written since `since` (ms) that hold `text`. */
async function reportsNamingSince(folder: string, text: string, since: number): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if ((await stat(path)).mtimeMs >= since && (await readFile(path)).includes(text)) found.push(path);
    }
  };
  await walk(folder);
  return found;
}
