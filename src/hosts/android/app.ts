// The Android entry point. NativeScript runs this bundle on the user-interface thread. Each root view it
// asks for (a new activity without a saved one) is a fresh run: the cache cleared of earlier runs' files,
// the toolkit's window, the service registration, then `main`.
import {
  AbsoluteLayout,
  type AndroidActivityEventData,
  type AndroidActivityResultEventData,
  AndroidApplication,
  Application,
  knownFolders,
  Utils,
} from '@nativescript/core';
import { main } from '../../app/main';
import { registerServices } from '../../app/service_registration';
import { documentPicker, systemLog, webView } from '../../platform/services';
import { installToolkitHost, UiRuntime } from '../../toolkit/runtime';
import { ActivityResults } from './activity_results';
import { type AndroidApp, contextOf } from './android_app';
import { androidFactories } from './android_services';
import { removeEarlierFiles } from './cache_files';
import { type CopyWorker, DocumentCopier } from './document_copier';
import { AndroidDocumentPicker } from './document_picker';
import { NativeViews } from './native_views';
import { nativeScriptViewKit } from './nativescript_view_kit';
import { ViewRenderer } from './renderer';
import { androidLog } from './system_log';
import { AndroidToolkitHost } from './toolkit_host';
import { AndroidWebViewPlatform } from './web_view_platform';
import { warmWebViewProvider } from './web_view_warm_up';

const assetsFolder = knownFolders.currentApp().path;
const views = new NativeViews();

/** The activity that shows the run's root view, once it has shown it. */
let windowActivity: android.app.Activity | null = null;

function currentActivity(): android.app.Activity | null {
  return (
    windowActivity ?? Application.android.foregroundActivity ?? Application.android.startActivity ?? null
  );
}

// What the site's session set is on disk before the app leaves for a camera app or the document picker.
const results = new ActivityResults(currentActivity, () => webViewPlatform()?.writeCookies());

const app: AndroidApp = {
  get context() {
    return Utils.android.getApplicationContext();
  },
  activity: currentActivity,
  startForResult: (intent) => results.start(intent),
};

// Picked documents, and recordings a camera app kept, are copied in a worker: a provider may block its
// reads for seconds. The runtime's Worker carries any message; this one carries copy jobs and their
// replies.
const copier = new DocumentCopier(() => new Worker('./document_copy_worker') as unknown as CopyWorker);

systemLog.install(androidLog);
documentPicker.makeOnFirstUse(() => new AndroidDocumentPicker(app, copier));

let host: AndroidToolkitHost | null = null;
let providerWarmed = false;

Application.android.on(AndroidApplication.activityResultEvent, (args: AndroidActivityResultEventData) => {
  results.deliver(args.requestCode, args.resultCode, args.intent ?? null);
});

// Whether the user sees the app: NativeScript counts the app's started activities (onStart to onStop),
// and tells it from their onStart and onStop, before the system may end a stopped app's process. The
// window tells the web views (which pause and write their cookies), then the pages.
Application.on(Application.foregroundEvent, () => host?.visibilityChanged(true));
Application.on(Application.backgroundEvent, () => host?.visibilityChanged(false));

// An activity the system recreates gets the same root view back, and the run goes on in it; one that
// finished ends the run.
Application.android.on(AndroidApplication.activityDestroyedEvent, (args: AndroidActivityEventData) => {
  // Compared in Java: the runtime may hand one activity over as two JavaScript objects.
  if (windowActivity !== null && args.activity.equals(windowActivity) && args.activity.isFinishing())
    endRun();
});

Application.on(Application.systemAppearanceChangedEvent, () => host?.metricsChanged());

Application.run({ create: startRun });

/** A new root view for a new activity: a fresh run of the app. */
function startRun(): AbsoluteLayout {
  endRun();
  removeEarlierFiles(app.context);
  const root = new AbsoluteLayout();
  const window = new AndroidToolkitHost({
    activity: currentActivity,
    renderer: new ViewRenderer(nativeScriptViewKit(root), views, assetsFolder),
    timers: { setTimeout: (callback, delayMs) => setTimeout(callback, delayMs), clearTimeout },
    context: app.context,
    assetsFolder,
    visible: !Application.inBackground,
  });
  root.on(AbsoluteLayout.loadedEvent, () => {
    // Native views are made with the context of the activity they are shown in.
    const native = root.android as android.view.View;
    const context = native.getContext();
    if (context instanceof android.app.Activity) {
      windowActivity = context;
      webViewPlatform()?.followActivity(contextOf(context));
    }
    window.attachRoot(native);
  });
  host = window;
  installToolkitHost(window);
  registerServices(androidFactories(app, views, copier, window));
  main();
  if (!providerWarmed) {
    providerWarmed = true;
    warmWebViewProvider(app.context);
  }
  return root;
}

// What the finished run showed goes with it: its timers, frames, copies under way and web views.
function endRun(): void {
  if (host === null) return;
  host.stop();
  host = null;
  windowActivity = null;
  copier.abandonAll();
  webViewPlatform()?.destroyAll();
  UiRuntime.reset();
}

function webViewPlatform(): AndroidWebViewPlatform | null {
  if (!webView.isInstalled) return null;
  const platform = webView.instance;
  return platform instanceof AndroidWebViewPlatform ? platform : null;
}
