// The Android entry point. NativeScript runs this bundle on the user-interface thread; each activity
// it creates for the app's window gets a fresh run: the toolkit's window, the service registration,
// then `main`.
import {
  AbsoluteLayout,
  type AndroidActivityBackPressedEventData,
  type AndroidActivityEventData,
  type AndroidActivityResultEventData,
  AndroidApplication,
  Application,
  knownFolders,
  Utils,
} from '@nativescript/core';
import { main } from '../../app/main';
import { registerServices } from '../../app/service_registration';
import { StateError } from '../../errors';
import { documentPicker, systemLog, webView } from '../../platform/services';
import { installToolkitHost, UiRuntime } from '../../toolkit/runtime';
import { ActivityResults } from './activity_results';
import type { AndroidApp } from './android_app';
import { androidFactories } from './android_services';
import { AndroidDocumentPicker } from './document_picker';
import { NativeViews } from './native_views';
import { nativeScriptViewKit } from './nativescript_view_kit';
import { ViewRenderer } from './renderer';
import { androidLog } from './system_log';
import { AndroidToolkitHost } from './toolkit_host';
import { AndroidWebViewPlatform } from './web_view_platform';

const assetsFolder = knownFolders.currentApp().path;
const views = new NativeViews();

function currentActivity(): android.app.Activity | null {
  return Application.android.foregroundActivity ?? Application.android.startActivity ?? null;
}

const results = new ActivityResults(currentActivity);

const app: AndroidApp = {
  get context() {
    return Utils.android.getApplicationContext();
  },
  activity: currentActivity,
  startForResult: (intent) => results.start(intent),
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

systemLog.install(androidLog);
documentPicker.makeOnFirstUse(() => new AndroidDocumentPicker(app));

interface Run {
  readonly activity: android.app.Activity;
  readonly host: AndroidToolkitHost;
}

let run: Run | null = null;

Application.android.on(AndroidApplication.activityResultEvent, (args: AndroidActivityResultEventData) => {
  results.deliver(args.requestCode, args.resultCode, args.intent ?? null);
});

// The back key goes to the app's navigator; the platform's own handling never runs. On the last page
// the navigator closes the app, which finishes the activity.
Application.android.on(
  AndroidApplication.activityBackPressedEvent,
  (args: AndroidActivityBackPressedEventData) => {
    if (run !== null && args.activity === run.activity) run.host.backPressed(args);
  },
);

Application.android.on(AndroidApplication.activityDestroyedEvent, (args: AndroidActivityEventData) => {
  if (run !== null && args.activity === run.activity) run.host.stop();
});

Application.on(Application.systemAppearanceChangedEvent, () => run?.host.metricsChanged());

Application.run({ create: startRun });

function startRun(): AbsoluteLayout {
  const activity = currentActivity();
  if (activity === null) throw new StateError('The app window has no activity to live in.');
  endRun();
  const root = new AbsoluteLayout();
  const host = new AndroidToolkitHost({
    activity,
    renderer: new ViewRenderer(nativeScriptViewKit(root), views, assetsFolder),
    timers: { setTimeout: (callback, delayMs) => setTimeout(callback, delayMs), clearTimeout },
    assetsFolder,
  });
  root.once(AbsoluteLayout.loadedEvent, () => host.attachRoot(root.android as android.view.View));
  run = { activity, host };
  installToolkitHost(host);
  registerServices(androidFactories(app, views));
  main();
  return root;
}

// A new activity starts the app afresh; what the old one showed goes with it.
function endRun(): void {
  if (run === null) return;
  run.host.stop();
  if (webView.isInstalled) {
    const previous = webView.instance;
    if (previous instanceof AndroidWebViewPlatform) previous.destroyAll();
  }
  UiRuntime.reset();
  run = null;
}
