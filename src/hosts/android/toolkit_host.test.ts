import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../../app/main';
import { registerServices } from '../../app/service_registration';
import { resetPlatform } from '../../app/testing/start_app';
import { colorSchemeFromSeed } from '../../app/theme';
import { brand, seedColor } from '../../config';
import { installToolkitHost } from '../../toolkit/runtime';
import { type Brightness, systemBarIconsFor } from '../../toolkit/theme';
import { ActivityResults } from './activity_results';
import type { AndroidApp } from './android_app';
import { androidFactories } from './android_services';
import type { ChromeClient } from './chrome_client';
import { DocumentCopier } from './document_copier';
import { ChoreographerFrames, UiEventLoop } from './frames';
import { NativeViews } from './native_views';
import { ViewRenderer } from './renderer';
import {
  type AndroidFake,
  asPlatform,
  type FakeIntent,
  type FakeUri,
  FakeView,
  type FakeWebView,
  FakeWorker,
  insetsListenerOf,
  installAndroidFake,
  newActivity,
  type Started,
  sharedFile,
  uninstallAndroidFake,
} from './testing/android_fake';
import { type KitView, RecordingViewKit } from './testing/recording_view_kit';
import { AndroidToolkitHost } from './toolkit_host';

let fake: AndroidFake;
beforeEach(() => {
  fake = installAndroidFake();
});
afterEach(() => {
  resetPlatform();
  uninstallAndroidFake();
});

/** The user-interface thread's timers, run by hand on the fake's clock. */
class ManualTimers {
  #queue: { id: number; due: number; callback: () => void }[] = [];
  #lastId = 0;
  constructor(readonly fake: AndroidFake) {}
  setTimeout(callback: () => void, delayMs: number): unknown {
    this.#lastId += 1;
    this.#queue.push({ id: this.#lastId, due: this.fake.uptimeMs + delayMs, callback });
    return this.#lastId;
  }
  clearTimeout(id: unknown): void {
    this.#queue = this.#queue.filter((timer) => timer.id !== id);
  }
  /** Moves the clock on by `ms` in steps of one frame, running timers and the display's frames as they fall due. */
  async advance(ms: number): Promise<void> {
    const end = this.fake.uptimeMs + ms;
    while (this.fake.uptimeMs < end) {
      for (;;) {
        const due = this.#queue.filter((t) => t.due <= this.fake.uptimeMs).sort((a, b) => a.due - b.due)[0];
        if (due === undefined) break;
        this.#queue = this.#queue.filter((t) => t !== due);
        due.callback();
        await Promise.resolve();
      }
      const frames = fake.frameCallbacks.splice(0);
      for (const frame of frames) frame.doFrame(this.fake.uptimeMs * 1e6);
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      this.fake.uptimeMs += 16;
    }
  }
}

const screen = { density: 2.625, widthPixels: 1080, heightPixels: 2400 };

let currentActivity: android.app.Activity | null = null;

function rootView(width: number, height: number, label = 'root view') {
  const view = new FakeView(fake.context, label);
  view.width = width;
  view.height = height;
  return { view, platform: asPlatform<android.view.View>(view) };
}

/** The app started on the Android host as the entry point starts it, with a recording view kit. */
function startOnAndroid() {
  const made = newActivity('the activity', screen);
  currentActivity = made.activity;
  const activity = made.activity;
  const results = new ActivityResults(() => activity);
  const views = new NativeViews();
  const kit = new RecordingViewKit();
  const timers = new ManualTimers(fake);
  const host = new AndroidToolkitHost({
    activity: () => currentActivity,
    context: fake.context,
    renderer: new ViewRenderer(kit, views, '/app'),
    timers,
    assetsFolder: '/app',
    visible: true,
  });
  const app: AndroidApp = {
    context: fake.context,
    activity: () => activity,
    startForResult: (intent) => results.start(intent),
  };
  // NativeScript shows the root view before the first frame is built.
  const root = rootView(1080, 2400);
  host.attachRoot(root.platform);
  installToolkitHost(host);
  registerServices(
    androidFactories(app, views, new DocumentCopier(() => new FakeWorker('./document_copy_worker')), host),
  );
  main();
  return { root, activity: made.fake, started: made.fake.started, results, views, kit, timers, host };
}

describe('the app on the Android host', () => {
  it('starts, lists itself in the task switcher with the bar icons the app asks for, and shows the support site in the native-view slot', async () => {
    fake.images.set('/app/assets/images/pm.png', { width: 560, height: 200 });
    const { activity, root, kit, timers, host } = startOnAndroid();
    await timers.advance(5000);
    const task = `${brand.appName} ${colorSchemeFromSeed(seedColor).primary | 0}`;
    expect(activity.taskDescriptions).toEqual([task]);
    // The splash colour's icons, then the support page's: in Android's words a "light" bar is one drawn
    // for a light background, whose icons are dark.
    const bars = (icons: Brightness) => [
      `setAppearanceLightStatusBars(${icons === 'dark'})`,
      `setAppearanceLightNavigationBars(${icons === 'dark'})`,
    ];
    const asked = [...new Set([brand.splash.color, colorSchemeFromSeed(seedColor).background])].map(
      systemBarIconsFor,
    );
    const shown = [...new Set(asked)].flatMap(bars);
    expect(fake.linesOf('InsetsController')).toEqual(shown);
    host.attachRoot(root.platform);
    expect(activity.taskDescriptions).toEqual([task]);
    // A recreated activity gets the entry and the icons again.
    const recreated = newActivity('the recreated activity', screen);
    currentActivity = recreated.activity;
    host.attachRoot(rootView(1080, 2400).platform);
    expect(recreated.fake.taskDescriptions).toEqual([task]);
    expect(fake.linesOf('WindowCompat').at(-1)).toBe(
      "getInsetsController(Object, the recreated activity's decor view)",
    );
    expect(fake.linesOf('InsetsController')).toEqual([...shown, ...bars(asked.at(-1) as Brightness)]);
    const [slot] = kit.findAll((view) => view.kind === 'nativeHost');
    expect(slot?.native).toBe(fake.webViews[0]);
    // Placed at the toolkit's rect: the whole window in dp, less the bars (no insets reported yet).
    const parent = kit.findAll((view) => view.children.includes(slot as KitView))[0];
    expect(parent?.frame).toMatchObject({ width: 1080 / 2.625, height: 2400 / 2.625 });
    expect(slot?.frame).toEqual({ x: 0, y: 0, width: 1080 / 2.625, height: 2400 / 2.625 });
  });

  it('answers an image/* input of the site with a photo from the camera app, as its file URI', async () => {
    const { started, results, timers } = startOnAndroid();
    await timers.advance(5000);
    const chrome = fake.webViews[0]?.chromeClient as ChromeClient;
    const answers: unknown[] = [];
    const params = asPlatform<android.webkit.WebChromeClient.FileChooserParams>({
      getAcceptTypes: () => ['image/*'],
      getMode: () => 0,
      isCaptureEnabled: () => true,
      getFilenameHint: () => '',
    });
    const callback = asPlatform<android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>>({
      onReceiveValue: (value) => answers.push(value),
    });
    const webView = asPlatform<android.webkit.WebView>(fake.webViews[0] as FakeWebView);
    expect(chrome.onShowFileChooser(webView, callback, params)).toBe(true);
    await timers.advance(16);
    const [capture] = started as [Started];
    expect(capture.intent.getAction()).toBe('android.media.action.IMAGE_CAPTURE');
    const output = (capture.intent as unknown as FakeIntent).extras.get('output')?.value as FakeUri;
    const path = sharedFile(output.text) as string;
    writeFileSync(path, 'jpeg bytes');
    results.deliver(capture.requestCode, -1, null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers.map((uris) => [...(uris as { text: string }[])].map((uri) => uri.text))).toEqual([
      [pathToFileURL(path).href],
    ]);
  });

  // Before Android 8.0 the navigation bar's buttons are light whatever the app asks.
  it.each([
    [25, 'a dark scrim under buttons that cannot be dark, none under light ones', [-2145707237, 0]],
    [26, 'no scrim: the buttons themselves turn dark', []],
  ])('on API %i, gives the navigation bar %s', (apiLevel, _case, colors) => {
    fake.apiLevel = apiLevel;
    const { host } = startOnAndroid();
    host.setSystemBarIcons('dark');
    host.setSystemBarIcons('light');
    expect(fake.linesOf("the activity's window")).toEqual(colors.map((c) => `setNavigationBarColor(${c})`));
    expect(fake.linesOf('InsetsController').filter((line) => line.includes('NavigationBars'))).toEqual([
      'setAppearanceLightNavigationBars(true)',
      'setAppearanceLightNavigationBars(false)',
    ]);
  });

  it('hides the system bars while a full-screen view shows, in a recreated activity too, and shows them after', async () => {
    const { timers, host } = startOnAndroid();
    await timers.advance(5000);
    const chrome = fake.webViews[0]?.chromeClient as ChromeClient;
    const video = asPlatform<android.view.View>(new FakeView(fake.context, 'the video'));
    const callback = asPlatform<android.webkit.WebChromeClient.CustomViewCallback>({
      onCustomViewHidden: () => {},
    });
    const bars = () => fake.linesOf('InsetsController').filter((line) => !line.startsWith('setAppearance'));
    chrome.onShowCustomView(video, callback);
    const hidden = ['setSystemBarsBehavior(2)', 'hide(1)'];
    expect(bars()).toEqual(hidden);
    const recreated = newActivity('the recreated activity', screen);
    currentActivity = recreated.activity;
    host.attachRoot(rootView(1080, 2400).platform);
    expect(bars()).toEqual([...hidden, ...hidden]);
    await timers.advance(500);
    chrome.onHideCustomView();
    await timers.advance(500);
    expect(bars()).toEqual([...hidden, ...hidden, 'show(1)']);
    expect(fake.linesOf('WindowCompat').at(-1)).toBe(
      "getInsetsController(Object, the recreated activity's decor view)",
    );
  });

  it("takes back through the activity's dispatcher, finishes the activity on the last page, and lets go of back when it stops", async () => {
    const { activity, host, timers } = startOnAndroid();
    await timers.advance(5000);
    expect(activity.backDispatcher.size).toBe(1);
    activity.backDispatcher.onBackPressed();
    expect(activity.finishing).toBe(true);
    host.stop();
    expect(activity.backDispatcher.size).toBe(0);
    activity.backDispatcher.onBackPressed();
    expect(fake.linesOf("the activity's back dispatcher").at(-1)).toBe("the system's back()");
  });

  it("takes the insets of the system bars, cut-outs and keyboard in dp, and reads no setting of the system's", () => {
    const { host } = startOnAndroid();
    const root = rootView(2400, 1080).platform;
    host.attachRoot(root);
    const listener = insetsListenerOf();
    const px = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
    const insets = {
      getInsets: (type: number) =>
        type === (1 | 2) ? px(105, 63, 0, 42) : type === 8 ? px(0, 0, 0, 840) : px(0, 0, 0, 0),
    };
    let changes = 0;
    host.onMetricsChanged(() => {
      changes += 1;
    });
    listener.onApplyWindowInsets(root, insets);
    expect(changes).toBe(1);
    expect(host.metrics()).toEqual({
      size: { width: 2400 / 2.625, height: 1080 / 2.625 },
      viewPadding: { left: 40, top: 24, right: 0, bottom: 16 },
      viewInsets: { left: 0, top: 0, right: 0, bottom: 320 },
    });
    // Drawn behind the bars; their icons wait for the app's word.
    expect(fake.linesOf('WindowCompat')).toEqual(['setDecorFitsSystemWindows(Object, false)']);
  });

  it("ties a root view to the host once however often it is shown, and each new activity's window once", () => {
    const { host, root: first } = startOnAndroid();
    let changes = 0;
    host.onMetricsChanged(() => {
      changes += 1;
    });
    // NativeScript tells `loaded` again on every return from the camera or the picker.
    for (let shown = 0; shown < 3; shown += 1) host.attachRoot(first.platform);
    expect(first.view.layoutListeners).toHaveLength(1);
    expect(fake.linesOf('ViewCompat').filter((line) => line.startsWith('setOnApply'))).toHaveLength(1);
    expect(fake.linesOf('WindowCompat').filter((line) => line.startsWith('setDecor'))).toHaveLength(1);
    first.view.resize(2400, 1080);
    expect(changes).toBe(1);
    // A recreated activity shows a new root view: the old one lets go of the host.
    const second = rootView(1080, 2400, 'second root');
    host.attachRoot(second.platform);
    expect([first.view.layoutListeners.length, second.view.layoutListeners.length]).toEqual([0, 1]);
    expect(fake.linesOf('ViewCompat').filter((line) => line.startsWith('requestApplyInsets'))).toHaveLength(
      5,
    );
  });

  it('asks the choreographer once for many frame requests, in ms, and stops with its activity', () => {
    const frames = new ChoreographerFrames();
    const loop = new UiEventLoop(new ManualTimers(fake));
    const times: number[] = [];
    frames.requestFrame((t) => times.push(t));
    frames.requestFrame((t) => times.push(t));
    expect(fake.frameCallbacks).toHaveLength(1);
    fake.frameCallbacks.splice(0)[0]?.doFrame(2_000_500_000);
    expect(times).toEqual([2000.5, 2000.5]);
    frames.requestFrame((t) => times.push(t));
    const late = fake.frameCallbacks[0];
    loop.setTimer(0, () => times.push(-1));
    frames.stop();
    loop.stop();
    frames.requestFrame((t) => times.push(t));
    loop.setTimer(0, () => times.push(-1));
    late?.doFrame(3_000_000_000);
    expect(fake.frameCallbacks).toHaveLength(0);
    expect(times).toEqual([2000.5, 2000.5]);
  });

  it('gives an asset image its size in pixels, and fails with `ioError` for one it cannot decode', async () => {
    const { host } = startOnAndroid();
    fake.images.set('/app/assets/images/pm.png', { width: 560, height: 200 });
    await expect(host.imageSize('assets/images/pm.png')).resolves.toEqual({ width: 560, height: 200 });
    await expect(host.imageSize('assets/images/missing.png')).rejects.toMatchObject({ code: 'ioError' });
  });
});
