import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChangedAnswers } from '../../support_page/testing/changed_answers';
import { bareContextOf, type Download } from '../chromium/testing/engine_testing';
import { LocalServer, sendText } from '../desktop/local_server';
import { describeEvent } from './preview_events';
import { type PreviewUnderTest, startTestPreview } from './testing/preview_fixture';

// The permission names of the web (the Permissions registry) and of Chromium, written out here rather than
// taken from the host, so that a kind the host forgets is found.
const permissionNames = [
  'accelerometer',
  'ambient-light-sensor',
  'background-fetch',
  'background-sync',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'idle-detection',
  'keyboard-lock',
  'local-fonts',
  'local-network',
  'local-network-access',
  'loopback-network',
  'magnetometer',
  'microphone',
  'midi',
  'nfc',
  'notifications',
  'payment-handler',
  'periodic-background-sync',
  'persistent-storage',
  'pointer-lock',
  'push',
  'screen-wake-lock',
  'speaker-selection',
  'storage-access',
  'system-wake-lock',
  'top-level-storage-access',
  'web-app-installation',
  'window-management',
];
const delegated = [
  'camera',
  'microphone',
  'geolocation',
  'clipboard-read',
  'clipboard-write',
  'fullscreen',
  'midi',
];

/** The state of each permission the engine knows, by name; names it does not know are left out. */
async function readStates(names: string[]): Promise<Record<string, string>> {
  const states: Record<string, string> = {};
  for (const name of names) {
    const descriptor: Record<string, unknown> = { name };
    if (name === 'push') descriptor['userVisibleOnly'] = true;
    if (name === 'fullscreen') descriptor['allowWithoutGesture'] = true;
    try {
      states[name] = (await navigator.permissions.query(descriptor as unknown as PermissionDescriptor)).state;
    } catch {
      // Not a kind this engine knows.
    }
  }
  return states;
}

/**
 * What a site calls for each kind, as an expression that settles on 'allowed' when it got what it asked
 * for, otherwise on how it was refused. Each runs on a user activation of its own.
 */
const calls: Readonly<Record<string, string>> = {
  camera: `navigator.mediaDevices.getUserMedia({ video: true }).then((s) => { s.getTracks().forEach((t) => t.stop()); return 'allowed'; }, (e) => e.name)`,
  microphone: `navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => { s.getTracks().forEach((t) => t.stop()); return 'allowed'; }, (e) => e.name)`,
  geolocation: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('allowed'), (e) => resolve(e.code === 1 ? 'PERMISSION_DENIED' : 'allowed'), { timeout: 2000 }))`,
  notifications: `Notification.requestPermission().then((s) => (s === 'granted' ? 'allowed' : s))`,
  midi: `navigator.requestMIDIAccess().then(() => 'allowed', (e) => e.name)`,
  'clipboard-read': `navigator.clipboard.readText().then(() => 'allowed', (e) => e.name)`,
  'clipboard-write': `navigator.clipboard.writeText('x').then(() => 'allowed', (e) => e.name)`,
  'screen-wake-lock': `navigator.wakeLock.request('screen').then((l) => { l.release(); return 'allowed'; }, (e) => e.name)`,
  'persistent-storage': `navigator.storage.persist().then((p) => (p ? 'allowed' : 'not persisted'))`,
  'idle-detection': `IdleDetector.requestPermission().then((s) => (s === 'granted' ? 'allowed' : s), (e) => e.name)`,
  'local-fonts': `queryLocalFonts().then((f) => (f.length > 0 ? 'allowed' : 'no fonts'), (e) => e.name)`,
  'window-management': `getScreenDetails().then(() => 'allowed', (e) => e.name)`,
  'pointer-lock': `document.body.requestPointerLock().then(() => 'allowed', (e) => e.name).then((r) => (document.pointerLockElement === null ? r : 'allowed'))`,
  'keyboard-lock': `navigator.keyboard.lock().then(() => 'allowed', (e) => e.name)`,
};
/**
 * The calls Chromium answers once the app grants their kinds, on any machine: all but the two locks, and
 * the MIDI devices and fonts, which a machine may not have.
 */
const grantable = Object.keys(calls).filter(
  (name) => !['pointer-lock', 'keyboard-lock', 'midi', 'local-fonts'].includes(name),
);

/** Each call of `names` in `context`, one by one, by name: 'allowed' or how it was refused. */
async function callEach(
  context: { evaluate(expression: string): Promise<unknown> },
  names: string[],
): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const name of names)
    answers[name] = String(await context.evaluate(calls[name] as string).catch((e) => e));
  return answers;
}

function allowedIn(answers: Record<string, string>): string[] {
  return Object.keys(answers)
    .filter((name) => answers[name] === 'allowed')
    .sort();
}

/** The preview on a page of its own site with a cross-site frame in it, the frame's kinds delegated. */
async function withCrossSiteFrame() {
  const frameSite = await LocalServer.start(
    (_request, response) => sendText(response, 200, '<p id="framed">framed</p>', 'text/html'),
    { hostName: 'localhost' },
  );
  const top = await LocalServer.start((_request, response) =>
    sendText(
      response,
      200,
      `<iframe src="${frameSite.origin}/" allow="${delegated.join('; ')}"></iframe>`,
      'text/html',
    ),
  );
  servers.push(top, frameSite);
  preview = await startTestPreview({ site: `${top.origin}/` });
  await preview.supportPage();
  const window = preview.window;
  const frame = await (await window.waitForSelector('iframe')).contentFrame();
  if (frame === null) throw new Error('the frame did not load');
  await frame.waitForSelector('#framed');
  return { window, frame };
}

const answers = vi.hoisted((): ChangedAnswers => ({ chrome: {}, loads: {}, takesRendererDeath: true }));
vi.mock('../../support_page/browser_chrome_handler', async (original) =>
  (await import('../../support_page/testing/changed_answers')).chromeModuleWith(await original(), answers),
);
vi.mock('../../support_page/page_load_handlers', async (original) =>
  (await import('../../support_page/testing/changed_answers')).pageLoadModuleWith(await original(), answers),
);

let preview: PreviewUnderTest | null = null;
const servers: LocalServer[] = [];
afterEach(async () => {
  await preview?.dispose();
  preview = null;
  await Promise.all(servers.splice(0).map((server) => server.close()));
  answers.chrome = {};
  answers.loads = {};
});

async function onSupportPage(): Promise<PreviewUnderTest> {
  preview = await startTestPreview();
  await preview.supportPage();
  return preview;
}

describe('what the site asks of the web view', { timeout: 60_000 }, () => {
  it('is refused every permission kind Chromium knows, and every call a site makes for one, in the page and in a cross-site frame', async () => {
    const { window, frame } = await withCrossSiteFrame();
    for (const [where, context] of [
      ['page', window],
      ['cross-site frame', frame],
    ] as const) {
      const states = await context.evaluate(readStates, permissionNames);
      const known = Object.keys(states);
      expect(known.length, where).toBeGreaterThan(25);
      // Chromium reports a refused storage access as "prompt"; asking for it shows the refusal.
      const notDenied = known.filter((name) => states[name] !== 'denied' && name !== 'storage-access');
      expect(notDenied, where).toEqual([]);
      const answers = await callEach(context, Object.keys(calls));
      expect(allowedIn(answers), where).toEqual([]);
    }
    await frame.click('#framed');
    expect(
      await frame.evaluate(() =>
        document.requestStorageAccess().then(
          () => 'granted',
          (error: Error) => error.name,
        ),
      ),
    ).toBe('NotAllowedError');
  });

  it('gets what the app grants, but never pointer or keyboard lock, which the phone refuses whatever the app says', async () => {
    answers.chrome = {
      onPermissionRequest: (request) => void request.grant(request.resources),
      onGeolocationPermissionsShowPrompt: (origin, callback) => void callback.invoke(origin, true, false),
    };
    const { window } = await withCrossSiteFrame();
    const granted = await callEach(window, Object.keys(calls));
    expect(allowedIn(granted)).toEqual(expect.arrayContaining(grantable));
    expect(granted).toMatchObject({ 'pointer-lock': 'UnknownError', 'keyboard-lock': 'InvalidStateError' });
    expect(await window.evaluate(() => document.pointerLockElement)).toBeNull();

    // Chromium itself gives both locks to a page of the same browser that is no web view.
    const bare = preview === null ? undefined : await bareContextOf(preview.session.phone);
    try {
      const page = await bare?.newPage();
      if (page === undefined) throw new Error('no page');
      await page.goto(window.url());
      expect(await callEach(page, ['pointer-lock', 'keyboard-lock'])).toEqual({
        'pointer-lock': 'allowed',
        'keyboard-lock': 'allowed',
      });
    } finally {
      await bare?.close();
    }
  });

  it('cannot win pointer or keyboard lock back from its own world, in any realm it makes', async () => {
    const { window } = await withCrossSiteFrame();
    const tries = await window.evaluate(() => {
      const lockPointer = (from: typeof globalThis) => from.Element.prototype.requestPointerLock;
      const keyboardLock = (from: typeof globalThis) =>
        (from as unknown as { Keyboard: { prototype: { lock: () => Promise<void> } } }).Keyboard.prototype
          .lock;
      const keyboard = (navigator as unknown as { keyboard: object }).keyboard;
      const undo = [
        () => delete (Element.prototype as Partial<Element>).requestPointerLock,
        () =>
          Object.defineProperty(Element.prototype, 'requestPointerLock', { value: () => Promise.resolve() }),
        () => {
          Element.prototype.requestPointerLock = () => Promise.resolve();
        },
      ].map((attempt) => {
        try {
          attempt();
          return 'done';
        } catch (error) {
          return (error as Error).name;
        }
      });
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const realms = [globalThis, frame.contentWindow as unknown as typeof globalThis];
      const opened = globalThis.open('');
      if (opened !== null) realms.push(opened as unknown as typeof globalThis);
      const calls = realms.flatMap((realm) => [
        () => lockPointer(realm).call(document.body),
        () => keyboardLock(realm).call(keyboard),
      ]);
      return Promise.all(
        calls.map((call) =>
          Promise.resolve()
            .then(call)
            .then(
              () => 'allowed',
              (error: Error) => error.name,
            ),
        ),
      ).then((answers) => ({
        undo,
        answers,
        locked: document.pointerLockElement !== null,
        realms: realms.length,
      }));
    });
    expect(tries.realms).toBe(3);
    expect(tries.undo).toEqual(['done', 'TypeError', 'done']);
    expect(tries.answers.filter((answer) => answer === 'allowed')).toEqual([]);
    expect(tries.locked).toBe(false);
  });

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

  it('asks the app per origin, before its document runs, and the site gets what the app grants', async () => {
    const asked: { origin: string; resources: readonly string[] }[] = [];
    answers.chrome = {
      onPermissionRequest: (request) => {
        asked.push({ origin: request.origin, resources: request.resources });
        void request.grant(request.resources);
      },
      onGeolocationPermissionsShowPrompt: (origin, callback) => void callback.invoke(origin, true, false),
    };
    const { window, session } = await onSupportPage();
    // The support site's first document was asked for already; what follows is this test's.
    asked.length = 0;
    const other = await LocalServer.start((_request, response) =>
      // What the document's first script finds is already the app's answer.
      sendText(
        response,
        200,
        '<script>navigator.permissions.query({ name: "notifications" }).then((s) => { document.title = s.state; });</script>',
        'text/html',
      ),
    );
    try {
      await window.goto(`${other.origin}/`);
      await expect.poll(() => window.title()).toBe('granted');
    } finally {
      await other.close();
    }
    await window.goto(`${session.demoSite?.url}device`);
    expect(asked.map((a) => a.origin)).toEqual([other.origin, new URL(session.demoSite?.url ?? '').origin]);
    expect(asked[0]?.resources).toEqual(
      expect.arrayContaining(['camera', 'microphone', 'notifications', 'midi']),
    );
    expect(asked[0]?.resources).not.toContain('geolocation');
    for (const name of ['camera', 'microphone', 'notifications']) await window.click(`#ask-${name}`);
    await expect
      .poll(() => window.$$eval('#camera, #microphone, #notifications', (o) => o.map((e) => e.textContent)))
      .toEqual(['allowed', 'allowed', 'allowed']);
    expect(
      await window.evaluate(() => navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)),
    ).toBe('granted');
  });

  it('has an HTTP authentication challenge cancelled: no credential is sent and the page shows the 401 body', async () => {
    const test = await onSupportPage();
    const { window, session } = test;
    const at = test.events.length;
    await window.click('text=My account');
    await window.waitForSelector('#signed-out');
    expect(window.url()).toBe(`${session.demoSite?.url}account`);
    expect(session.demoSite?.authorizationHeaders).toBe(0);
    const account = `${session.demoSite?.url}account`;
    expect(
      test.events.slice(at).filter((e) => e.type === 'loginChallenge' || e.type === 'loginCancelled'),
    ).toEqual([
      { type: 'loginChallenge', url: account, host: '127.0.0.1', realm: 'Palomir account' },
      { type: 'loginCancelled', url: account },
    ]);
  });

  it('starts a download that writes nothing and is no load error', async () => {
    const { window, session } = await onSupportPage();
    const at = preview?.events.length ?? 0;
    await window.goto(`${session.demoSite?.url}device`);
    const download = new Promise<Download>((resolve) => window.once('download', resolve));
    await window.click('#download');
    const started = await download;
    expect(started.suggestedFilename()).toBe('palomir-warranty.pdf');
    expect(preview?.events.slice(at).filter((e) => e.type === 'download')).toEqual([
      {
        type: 'download',
        url: `${session.demoSite?.url}files/warranty.pdf`,
        contentDisposition: 'attachment; filename="palomir-warranty.pdf"',
        mimeType: 'application/pdf',
        contentLength: expect.any(Number),
      },
    ]);
    expect(await started.failure()).not.toBeNull();
    await expect(started.path()).rejects.toThrow();
    expect(window.url()).toBe(`${session.demoSite?.url}device`);
    // A type the phone's web view does not show is a download too, where desktop Chromium shows a PDF.
    const pdf = await LocalServer.start((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end('%PDF-1.4\n%%EOF\n');
    });
    try {
      await window.evaluate((url) => {
        location.href = url;
      }, `${pdf.origin}/guide.pdf`);
      expect(
        await preview?.next((e) => e.type === 'download' && e.url.endsWith('/guide.pdf'), { since: at }),
      ).toEqual({
        type: 'download',
        url: `${pdf.origin}/guide.pdf`,
        contentDisposition: '',
        mimeType: 'application/pdf',
        contentLength: -1,
      });
    } finally {
      await pdf.close();
    }
    expect(window.url()).toBe(`${session.demoSite?.url}device`);
    // The load after the download: once it is heard, anything the download did to the loads is too.
    await window.evaluate(() => {
      location.hash = '#after';
      location.reload();
    });
    await preview?.next((e) => e.type === 'loadFinished' && e.url.endsWith('#after'), { since: at });
    const loads = preview?.events
      .slice(at)
      .filter((e) => e.type === 'loadStarted' || e.type === 'loadFinished');
    expect(loads?.filter((e) => e.url.includes('warranty'))).toEqual([]);
    expect(loads?.filter((e) => e.type === 'loadFinished' && e.error !== null)).toEqual([]);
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

  it('gives each load to the handlers and the output as the phone does: started, at most one error, finished', async () => {
    const other = await LocalServer.start((request, response) => {
      if (request.url === '/moved') {
        response.writeHead(302, { location: '/here' });
        response.end();
        return;
      }
      sendText(response, 200, '<title>Here</title><p>here</p>', 'text/html');
    });
    try {
      // What the app's own page-load callbacks hear.
      const heard: string[] = [];
      answers.loads = {
        pageStarted: (url) => heard.push(`started ${url}`),
        pageFinished: (url) => heard.push(`finished ${url}`),
        loadError: (error) => {
          if (error.isForMainFrame === true) heard.push(`error ${error.errorCode} ${error.description}`);
        },
      };
      const { window, session } = await onSupportPage();
      const refused = `http://127.0.0.1:${session.demoSite?.closedPort}/`;
      const cases: [string, string, string[], string][] = [
        ['reachable', `${other.origin}/`, [], 'load finished: URL'],
        ['redirected', `${other.origin}/moved`, [], 'load finished: URL'],
        [
          'refused',
          refused,
          ['error -6 net::ERR_CONNECTION_REFUSED'],
          'load finished: URL (error -6 connection refused)',
        ],
        [
          'an unsafe port',
          'http://127.0.0.1:6000/',
          ['error -1 net::ERR_UNSAFE_PORT'],
          'load finished: URL (error -1 unsafe port)',
        ],
        [
          'an unknown host',
          'http://help.palomir.invalid/',
          ['error -2 net::ERR_NAME_NOT_RESOLVED'],
          'load finished: URL (error -2 name not resolved)',
        ],
      ];
      for (const [name, url, errors, finishedLine] of cases) {
        const final = url.endsWith('/moved') ? `${other.origin}/here` : url;
        heard.length = 0;
        const at = preview?.events.length ?? 0;
        await window.goto(url).catch(() => {});
        await preview?.next((e) => e.type === 'loadFinished' && e.url === final, { since: at });
        // The engine's own retry of a failed load would come about a second after its error page. Its timer
        // is the browser's, which no page clock runs, and any later load (a sentinel, say) cancels the
        // retry before it could show: only waiting shows that none comes.
        if (name === 'refused') await new Promise((resolve) => setTimeout(resolve, 1500));
        expect(heard, name).toEqual([`started ${final}`, ...errors, `finished ${final}`]);
        const lines = preview?.events
          .slice(at)
          .filter((e) => e.type !== 'note')
          .map(describeEvent)
          .filter((line) => line !== null);
        expect(lines, name).toEqual([`load started: ${final}`, finishedLine.replace('URL', final)]);
      }
    } finally {
      await other.close();
    }
  });
});
