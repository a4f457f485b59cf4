// The Android entry (app.ts) itself, run on the Android fake with a fake of @nativescript/core: its wiring
// of activity results, the back key, the activity lifecycle and the root view, as a phone drives them.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../../app/testing/start_app';
import { colorSchemeFromSeed } from '../../app/theme';
import { brand, seedColor, supportSiteUrl } from '../../config';
import type { ChromeClient } from './chrome_client';
import type { NavigationClient } from './navigation_client';
import {
  type AndroidFake,
  asPlatform,
  type FakeActivity,
  type FakeIntent,
  type FakeUri,
  FakeView,
  FakeViewGroup,
  type FakeWebView,
  installAndroidFake,
  javaArray,
  newActivity,
  playCameraApp,
  renderProcessGoneDetail,
  resultIntent,
  type Started,
  sharedFile,
  uninstallAndroidFake,
} from './testing/android_fake';
import * as nativeScript from './testing/nativescript_fake';

vi.mock('@nativescript/core', () => import('./testing/nativescript_fake'));

const { Application } = nativeScript;
const RESULT_OK = -1;

let fake: AndroidFake;
let runs = 0;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fake = installAndroidFake();
  resetPlatform();
  Application.reset();
  // A fresh app.ts for each test: its own state, its own handlers.
  runs += 1;
  await import(/* @vite-ignore */ `./app.ts?run=${runs}`);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  uninstallAndroidFake();
});

/** Moves the clock on by `ms`, a frame at a time, running the timers and the display's frames as they fall due. */
async function advance(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 16) {
    fake.uptimeMs += 16;
    await vi.advanceTimersByTimeAsync(16);
    for (const frame of fake.frameCallbacks.splice(0)) frame.doFrame(fake.uptimeMs * 1e6);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Launches the app in a new activity and lets it reach the support site. */
async function launch(label = 'activity A') {
  const made = newActivity(label);
  const root = Application.launch(made.activity);
  await advance(5000);
  return { ...made, root };
}

function webViews(): FakeWebView[] {
  return fake.webViews;
}

/** The native view the slot of the page shows, found through the NativeScript views. */
function slotNative(root: nativeScript.FakeNativeScriptView): FakeView | null {
  const all = (view: nativeScript.FakeNativeScriptView): nativeScript.FakeNativeScriptView[] => [
    view,
    ...((view as unknown as { children?: nativeScript.FakeNativeScriptView[] }).children ?? []).flatMap(all),
  ];
  const placeholder = all(root).find((view) => view instanceof nativeScript.Placeholder);
  return placeholder?.native ?? null;
}

function chooser(accept: string[]) {
  const answers: unknown[] = [];
  const params = asPlatform<android.webkit.WebChromeClient.FileChooserParams>({
    getAcceptTypes: () => javaArray(accept),
    getMode: () => 0,
    isCaptureEnabled: () => false,
    getFilenameHint: () => '',
  });
  const callback = asPlatform<android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>>({
    onReceiveValue: (value) =>
      answers.push(value === null ? null : [...(value as unknown as FakeUri[])].map((u) => u.text)),
  });
  return { answers, params, callback };
}

function open(webView: FakeWebView, accept: string[]) {
  const asked = chooser(accept);
  const chrome = webView.chromeClient as ChromeClient;
  expect(
    chrome.onShowFileChooser(asPlatform<android.webkit.WebView>(webView), asked.callback, asked.params),
  ).toBe(true);
  return asked.answers;
}

/** The capture the camera app is asked for, written as the camera app would, and its path. */
function writeCapture(activity: FakeActivity, bytes: string) {
  const started = activity.started.at(-1);
  if (started === undefined) throw new Error('no activity was started');
  const output = (started.intent as unknown as FakeIntent).extras.get('output')?.value as FakeUri;
  const path = sharedFile(output.text) as string;
  writeFileSync(path, bytes);
  return { path, requestCode: started.requestCode };
}

describe('the Android entry', () => {
  it('shows the splash, then the site in the native-view slot, in a web view whose context is the activity', async () => {
    const { activity, fake: shown, root } = await launch();
    const [webView] = webViews() as [FakeWebView];
    expect(slotNative(root)).toBe(webView);
    expect(webView.parent).toBeInstanceOf(FakeViewGroup);
    expect(webView.activity).toBe(activity);
    expect(shown.taskDescriptions).toEqual([
      `${brand.appName} ${colorSchemeFromSeed(seedColor).primary | 0}`,
    ]);
    expect(fake.calls.find((c) => c.method === 'loadUrl')?.args[0]).toBe(supportSiteUrl);
  });

  it('answers a photo input once the activity delivers the camera app result', async () => {
    const { fake: shown } = await launch();
    const answers = open(webViews()[0] as FakeWebView, ['image/*']);
    await advance(16);
    const { path, requestCode } = writeCapture(shown, 'jpeg');
    Application.deliverResult(requestCode, RESULT_OK, null);
    await advance(16);
    expect(answers).toEqual([[pathToFileURL(path).href]]);
  });

  it('answers a video input from a camera app that kept the recording, with the copy the worker made', async () => {
    const { fake: shown } = await launch();
    const answers = open(webViews()[0] as FakeWebView, ['video/*']);
    await advance(16);
    const started = shown.started.at(-1) as Started;
    const kept = playCameraApp(started, 'keeps its own file', new Uint8Array([1, 2, 3]));
    Application.deliverResult(started.requestCode, RESULT_OK, kept);
    await advance(48);
    const [[uri]] = answers as [[string]];
    expect(uri).toMatch(/^file:\/\/\/.*\/capture\/capture-\d+\/1\/VID_\d+\.mp4$/);
    expect(readFileSync(new URL(uri))).toEqual(Buffer.from([1, 2, 3]));
    expect(fake.workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it('answers a document input once, with the copy the worker made off the user-interface thread', async () => {
    const { fake: shown } = await launch();
    fake.documents.set('content://docs/7', {
      name: 'scan',
      size: 3,
      type: 'application/pdf',
      bytes: new Uint8Array([1, 2, 3]),
    });
    const answers = open(webViews()[0] as FakeWebView, ['.pdf']);
    await advance(16);
    const pick = shown.started.at(-1) as { requestCode: number };
    const data = new android.content.Intent('result') as unknown as FakeIntent;
    data.data = android.net.Uri.parse('content://docs/7');
    Application.deliverResult(pick.requestCode, RESULT_OK, asPlatform<android.content.Intent>(data));
    await advance(48);
    expect(fake.workers.map((worker) => worker.terminated)).toEqual([true]);
    const [[uri]] = answers as [[string]];
    expect(uri).toMatch(/^file:\/\/\/.*\/picked\/pick-\d+\/1\/scan\.pdf$/);
    expect(answers).toHaveLength(1);
  });

  it('answers a document input with nothing, at once, on a device where no app opens documents', async () => {
    await launch();
    fake.apps.splice(
      fake.apps.findIndex((installed) => installed.packageName === 'com.android.documentsui'),
      1,
    );
    const answers = open(webViews()[0] as FakeWebView, ['.pdf']);
    await advance(16);
    expect(answers).toEqual([[]]);
    expect(fake.linesOf('Log')).toHaveLength(1);
    expect(fake.linesOf('Log')[0]).toContain(
      'No app on this device handles android.intent.action.OPEN_DOCUMENT.',
    );
  });

  // Back as each kind of device delivers it: on Android 16 (the app targets it) and on Android 13 (the
  // manifest opts in) only through callbacks registered with the activity's dispatcher, NativeScript's own
  // among them; before Android 13 through NativeScript's onBackPressed. Each back action is heard once:
  // a second hearing would close the app from the full-screen page.
  describe.each([
    [36, 'predictive'],
    [33, 'predictive'],
    [29, 'onBackPressed'],
  ] as const)('back on API %i (%s)', (apiLevel, path) => {
    beforeEach(() => {
      fake.apiLevel = apiLevel;
    });

    it('closes the app from the splash page', async () => {
      const made = newActivity('activity A');
      expect(made.fake.predictiveBack).toBe(path === 'predictive');
      Application.launch(made.activity);
      await advance(500);
      Application.pressBack();
      expect(made.fake.finishing).toBe(true);
    });

    it('leaves a full-screen page for the site, then closes the app from the site', async () => {
      const { fake: shown, root } = await launch();
      const [webView] = webViews() as [FakeWebView];
      const chrome = webView.chromeClient as ChromeClient;
      chrome.onShowCustomView(
        asPlatform<android.view.View>(new FakeView(fake.context, 'the video')),
        asPlatform<android.webkit.WebChromeClient.CustomViewCallback>({ onCustomViewHidden: () => {} }),
      );
      await advance(500);
      Application.pressBack();
      await advance(500);
      expect(shown.finishing).toBe(false);
      expect(slotNative(root)).toBe(webView);
      Application.pressBack();
      expect(shown.finishing).toBe(true);
      // The platform's own back, which on Android 12+ only sends the task to the background, never ran.
      expect(fake.linesOf("activity A's back dispatcher")).not.toContain("the system's back()");
    });
  });

  it('goes on in a recreated activity: the same web view, moved into its views and its context, and the result that arrives there', async () => {
    const { fake: first, root } = await launch();
    const [webView] = webViews() as [FakeWebView];
    const answers = open(webView, ['video/*']);
    await advance(16);
    const { path, requestCode } = writeCapture(first, 'mp4');
    // "Don't keep activities": the camera app's return finds a new activity, with the same root view.
    const second = newActivity('activity B');
    Application.recreate(second.activity);
    await advance(100);
    expect(webViews()).toHaveLength(1);
    expect(webView.destroyed).toBe(false);
    expect(webView.activity).toBe(second.activity);
    expect(slotNative(root)).toBe(webView);
    expect(webView.parent?.context).toBe(second.activity);
    expect(second.fake.taskDescriptions).toHaveLength(1);
    Application.deliverResult(requestCode, RESULT_OK, null);
    await advance(16);
    expect(answers).toEqual([[pathToFileURL(path).href]]);
    // The run goes on: the back key reaches the new activity.
    Application.pressBack();
    expect([first.finishing, second.fake.finishing]).toEqual([false, true]);
  });

  it('ends the run when its activity finishes: no frame or timer of it runs, its web views and copies go', async () => {
    const { fake: shown } = await launch();
    fake.holdWorkers = true;
    fake.documents.set('content://docs/1', { name: 'a.pdf', size: 1, bytes: new Uint8Array([1]) });
    const answers = open(webViews()[0] as FakeWebView, ['application/pdf']);
    await advance(16);
    const pick = shown.started.at(-1) as { requestCode: number };
    const data = new android.content.Intent('result') as unknown as FakeIntent;
    data.data = android.net.Uri.parse('content://docs/1');
    Application.deliverResult(pick.requestCode, RESULT_OK, asPlatform<android.content.Intent>(data));
    await advance(16);
    const [worker] = fake.workers;
    expect(worker?.jobs).toHaveLength(1);
    shown.finishing = true;
    Application.destroy();
    // Asked to stop behind its job, which, called off, closes what it opened and answers; then it is ended.
    expect(worker?.jobs.at(-1)).toEqual({ stop: true });
    worker?.run();
    expect(worker?.terminated).toBe(true);
    expect(webViews()[0]?.destroyed).toBe(true);
    expect(answers).toEqual([null]);
    const before = fake.calls.length;
    await advance(1000);
    expect(fake.calls.slice(before).filter((c) => c.on !== 'Log')).toEqual([]);
    expect(fake.frameCallbacks).toEqual([]);
  });

  it('ends the run on the splash page too: its pulse asks for no frame after the activity is gone', async () => {
    const made = newActivity('activity A');
    Application.launch(made.activity);
    await advance(500);
    expect(fake.frameCallbacks.length + fake.linesOf('Choreographer').length).toBeGreaterThan(0);
    made.fake.finishing = true;
    Application.destroy();
    const before = fake.linesOf('Choreographer').filter((line) => line.startsWith('post')).length;
    await advance(4000);
    expect(fake.linesOf('Choreographer').filter((line) => line.startsWith('post'))).toHaveLength(before);
    expect(webViews()).toEqual([]);
  });

  it('ties the root view to the window once, however often NativeScript says it is loaded again', async () => {
    const { root } = await launch();
    for (let i = 0; i < 3; i += 1) Application.returnToApp();
    expect((root.native as FakeView).layoutListeners).toHaveLength(1);
    expect(
      fake.linesOf('ViewCompat').filter((line) => line.startsWith('setOnApplyWindowInsetsListener')),
    ).toHaveLength(1);
  });

  it('removes what earlier runs left in the cache as a run starts, and keeps every file of the run', async () => {
    const leftover = join(fake.cacheDir, 'picked', 'pick-1', '1', 'old.mp4');
    mkdirSync(dirname(leftover), { recursive: true });
    writeFileSync(leftover, 'old');
    const { fake: shown } = await launch();
    expect(readdirSync(join(fake.cacheDir, 'picked'))).toEqual([]);
    const first = open(webViews()[0] as FakeWebView, ['image/*']);
    await advance(16);
    const front = writeCapture(shown, 'front');
    Application.deliverResult(front.requestCode, RESULT_OK, null);
    await advance(16);
    open(webViews()[0] as FakeWebView, ['image/*']);
    await advance(16);
    const back = writeCapture(shown, 'back');
    Application.deliverResult(back.requestCode, RESULT_OK, null);
    await advance(16);
    expect(first).toHaveLength(1);
    expect(readdirSync(join(fake.cacheDir, 'capture')).sort()).toEqual(
      [front.path, back.path].map((p) => p.split('/').at(-1)).sort(),
    );
  });

  it('loads the web view provider once the splash has been drawn, before the web view and once a process', async () => {
    const made = newActivity('activity A');
    Application.launch(made.activity);
    expect(fake.linesOf('WebSettings')).toEqual([]);
    await advance(100);
    expect(fake.linesOf('WebSettings')).toEqual(['getDefaultUserAgent(the application context)']);
    await advance(5000);
    const order = fake.calls.filter((c) => c.method === 'getDefaultUserAgent' || c.method === '<init>');
    expect(order.map((c) => `${c.on}.${c.method}`)).toEqual([
      'WebSettings.getDefaultUserAgent',
      'MutableContextWrapper.<init>',
      'WebView.<init>',
    ]);
    made.fake.finishing = true;
    Application.destroy();
    Application.launch(newActivity('activity C').activity);
    await advance(5000);
    expect(fake.calls.filter((c) => c.method === 'getDefaultUserAgent')).toHaveLength(1);
  });

  it.each([
    [true, 'first', 'shows the site again', [0]],
    [false, 'first', 'shows the site again', [0]],
    [true, 'second within the minute', 'shows the site again', [0, 30_000]],
    [false, 'second within the minute', 'shows the site again', [0, 30_000]],
    [true, 'third within the minute', 'closes', [0, 20_000, 59_999]],
    [false, 'third within the minute', 'closes', [0, 20_000, 59_999]],
    [true, 'third after the minute', 'shows the site again', [0, 20_000, 60_000]],
    [false, 'third after the minute', 'shows the site again', [0, 20_000, 60_000]],
  ] as const)(
    'renderer gone (crashed %s), the %s: the dead web view leaves its view and is destroyed, then the app %s',
    async (didCrash, _nth, outcome, times) => {
      const { fake: shown, root } = await launch();
      const start = fake.uptimeMs;
      for (const time of times) {
        fake.uptimeMs = Math.max(fake.uptimeMs, start + time);
        const dead = webViews().at(-1) as FakeWebView;
        const navigation = dead.navigationClient as NavigationClient;
        expect(
          navigation.onRenderProcessGone(
            asPlatform<android.webkit.WebView>(dead),
            renderProcessGoneDetail(didCrash),
          ),
        ).toBe(true);
        expect([dead.destroyed, dead.parent]).toEqual([true, null]);
        await advance(100);
      }
      // Handled every time: the platform's own handling, which ends the app with a crash, never runs.
      expect(fake.superCalls).not.toContain('onRenderProcessGone');
      if (outcome === 'shows the site again') {
        const fresh = webViews().at(-1) as FakeWebView;
        expect(webViews()).toHaveLength(times.length + 1);
        expect(slotNative(root)).toBe(fresh);
        expect([fresh.destroyed, fresh.parent]).toEqual([false, expect.any(FakeViewGroup)]);
        expect(shown.finishing).toBe(false);
      } else {
        // As the back key on the last page: the activity finishes; no web view is made or shown.
        expect(webViews()).toHaveLength(times.length);
        expect(slotNative(root)).toBeNull();
        expect(shown.finishing).toBe(true);
      }
    },
  );

  it.each([
    ['killed while the camera app is in front', ['leave', 'kill', 'return'], [1, 1, 2], 'site'],
    [
      'crashing three times within the minute out of view',
      ['leave', 'crash', 'crash', 'crash'],
      [1, 2, 3, 3],
      'closed',
    ],
    ['killed while in view', ['kill'], [2], 'site'],
  ] as const)('renderer deaths by cause, %s', async (_case, steps, madeAfterEach, outcome) => {
    const { fake: shown, root } = await launch();
    const made: number[] = [];
    for (const step of steps) {
      if (step === 'leave') Application.leaveApp();
      else if (step === 'return') Application.returnToApp();
      else {
        const dead = webViews().at(-1) as FakeWebView;
        const navigation = dead.navigationClient as NavigationClient;
        navigation.onRenderProcessGone(
          asPlatform<android.webkit.WebView>(dead),
          renderProcessGoneDetail(step === 'crash'),
        );
      }
      await advance(100);
      made.push(webViews().length);
    }
    expect(made).toEqual(madeAfterEach);
    expect(webViews().filter((view) => !view.destroyed)).toEqual(
      outcome === 'site' ? [webViews().at(-1)] : [],
    );
    expect(slotNative(root)).toBe(outcome === 'site' ? webViews().at(-1) : null);
    expect(shown.finishing).toBe(outcome === 'closed');
  });

  // The system may end a stopped app's process at any time (a camera app's memory use often does); the
  // cookie store would otherwise have written the sign-in only 30 s after it was set.
  it.each([
    ['a photo input opens the camera app', ['image/*']],
    ['a video input opens the camera app', ['video/*']],
    ['a document input opens the picker', ['.pdf']],
    ['the user goes Home', null],
  ] as const)('keeps the site signed in through the end of its process when %s', async (_case, accept) => {
    const { fake: shown } = await launch();
    fake.cookies.pageSets('session', 'signed in');
    if (accept === null) {
      Application.leaveApp();
    } else {
      open(webViews()[0] as FakeWebView, [...accept]);
      await advance(16);
      expect(shown.started).toHaveLength(1);
    }
    const order = fake.calls.filter((c) => c.method === 'flush' || c.method === 'startActivityForResult');
    expect(order.map((c) => `${c.on}.${c.method}`)).toEqual(
      accept === null
        ? ['CookieManager.flush']
        : ['CookieManager.flush', `${shown.label}.startActivityForResult`],
    );
    expect(fake.cookies.afterProcessDeath()).toEqual({ session: 'signed in' });
  });

  it.each([
    ['from the site', 5000],
    ['from the splash page, which hands over to the site while the user is away', 500],
  ])('pauses the web view while the user is away %s, and resumes it on return', async (_case, shownFor) => {
    const made = newActivity('activity A');
    Application.launch(made.activity);
    await advance(shownFor);
    Application.leaveApp();
    await advance(5000);
    const [webView] = webViews() as [FakeWebView];
    expect(webView.paused).toBe(true);
    Application.returnToApp();
    expect(webView.paused).toBe(false);
    expect(fake.linesOf('WebView').filter((line) => /^on(Pause|Resume)/.test(line))).toEqual([
      'onPause()',
      'onResume()',
    ]);
  });

  // The user leaves the camera app or the picker open, goes Home and taps the app's launcher icon: the
  // manifest's launch mode decides whether Android brings them back or finishes them (see the fake).
  it.each([
    ['the camera app', ['image/*']],
    ['the document picker', ['.pdf']],
  ] as const)(
    'brings %s back on a tap on the launcher icon, and still takes what it returns',
    async (_case, accept) => {
      const { fake: shown } = await launch();
      fake.documents.set('content://docs/3', { name: 'id.pdf', size: 1, bytes: new Uint8Array([7]) });
      const answers = open(webViews()[0] as FakeWebView, [...accept]);
      await advance(16);
      const [started] = shown.started as [Started];
      Application.leaveApp();
      Application.tapLauncherIcon();
      await advance(100);
      expect(answers).toEqual([]);
      expect(fake.task).toEqual([started]);
      let data: android.content.Intent | null = null;
      if (accept[0] === 'image/*') writeCapture(shown, 'jpeg');
      else data = resultIntent({ data: 'content://docs/3' });
      Application.deliverResult(started.requestCode, RESULT_OK, data);
      Application.returnToApp();
      await advance(48);
      expect(answers).toEqual([
        [expect.stringMatching(accept[0] === 'image/*' ? /capture-\d+\.jpg$/ : /\/id\.pdf$/)],
      ]);
    },
  );

  it('measures the window again when the system appearance changes', async () => {
    const { fake: shown, root } = await launch();
    const slot = () => (slotNative(root)?.parent as FakeView | null) ?? null;
    expect(slot()).not.toBeNull();
    const widths: number[] = [];
    shown.screen.widthPixels = 2400;
    Application.notify(Application.systemAppearanceChangedEvent, {});
    await advance(100);
    const layouts = (root as unknown as { children: nativeScript.FakeNativeScriptView[] }).children;
    for (const child of layouts) widths.push(Number(child.width));
    expect(widths).toContain(2400 / 2.625);
    void FakeView;
  });
});
