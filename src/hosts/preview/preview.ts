import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { main } from '../../app/main';
import { registerServices } from '../../app/service_registration';
import { supportSiteUrl } from '../../config';
import { errorText } from '../../errors';
import type { DocumentPicker } from '../../platform/document_picker';
import type { MediaCaptureService } from '../../platform/media_capture';
import { documentPicker, resetServices } from '../../platform/services';
import { installToolkitHost, UiRuntime } from '../../toolkit/runtime';
import { type CameraSource, hasDisplay, launchPhoneBrowser, type PhoneBrowser } from '../chromium/browser';
import { ChromiumWebView } from '../chromium/chromium_web_view';
import type { LocalServer } from '../chromium/local_server';
import { watchRenderers } from '../chromium/renderer_watch';
import { RunFolder, removeAbandonedRuns } from '../chromium/run_folder';
import { SitePermissions } from '../chromium/site_permissions';
import { type PreviewReporter, silentReporter } from '../chromium/web_view_events';
import { CameraPageCapture } from './camera/camera_capture';
import { DemoSite } from './demo_site/demo_site';
import { DesktopPaths, PreferencesFile } from './desktop_services';
import { DesktopFileDialog } from './dialogs/document_dialog';
import { startAppServer } from './window/app_server';
import { AppWindow } from './window/app_window';
import { AssetCatalog } from './window/assets';
import { cssColor, DomRenderer } from './window/dom_renderer';
import { NodeEventLoop, PreviewToolkitHost } from './window/toolkit_host';
import { listenToWindowKeys, writeKeysExtension } from './window/window_keys';

export interface PreviewOptions {
  /** The site to preview in place of the phone app's fixed address; the bundled demo site when absent. */
  readonly site?: string;
  /** Without a window; the default when no display is there. */
  readonly headless?: boolean;
  /** The test pattern ('fake', the default when headless) or the desktop's own camera. */
  readonly camera?: CameraSource;
  /** Stands in for the camera page. */
  readonly mediaCapture?: MediaCaptureService;
  /** Stands in for the desktop's file dialog. */
  readonly documentPicker?: DocumentPicker;
  /**
   * For tests only: the host's timers do not wait out their delays until the support page is on screen,
   * so the run starts on the site. The app's own timing is untouched: it asks for the same delays.
   */
  readonly startPastSplash?: boolean;
  /** Where the desktop's folders are read from (XDG_CONFIG_HOME, XDG_CACHE_HOME...); process.env when absent. */
  readonly desktopEnv?: NodeJS.ProcessEnv;
}

/** Moments of the run, as performance.now() readings, for the benchmarks. */
export interface PreviewTimeline {
  readonly startedAt: number;
  /** When the preference store was ready. */
  readonly preferencesReadyAt: () => number | null;
  /** When the web view was asked to load the site (the support page came in). */
  readonly loadRequestedAt: () => number | null;
  /** When the first frame of the app was applied to the window's document. */
  readonly firstFrameAt: () => number | null;
}

/** A running preview. */
export interface PreviewSession {
  /** The app window's page; a new one takes its place when its renderer is gone. */
  readonly window: Page;
  readonly browser: Browser;
  readonly appWindow: AppWindow;
  readonly webView: ChromiumWebView;
  readonly renderer: DomRenderer;
  /** The demo site, when the preview serves it. */
  readonly demoSite: DemoSite | null;
  /** The camera page's service, unless a stand-in was given. */
  readonly camera: CameraPageCapture | null;
  readonly cacheFolder: string;
  /** The run's temporary folder; it is gone once `closed` has settled. */
  readonly runFolder: string;
  readonly timeline: PreviewTimeline;
  /** The system back action, as the back key gives it. */
  back(): Promise<void>;
  /** Closes the browser and the local servers and removes the run's temporary folder; `closed` settles. */
  close(): Promise<void>;
  readonly closed: Promise<void>;
}

/**
 * Runs the whole app on Chromium: the core in this process, exactly as on the phone, and every port on
 * the engine. The app window emulates a phone; `closed` settles when the app or the browser closes.
 * Chromium is launched first and everything else is made while it starts.
 */
export async function launchPreview(
  options: PreviewOptions = {},
  report: PreviewReporter = silentReporter,
): Promise<PreviewSession> {
  const startedAt = performance.now();
  const headless = options.headless ?? !hasDisplay();
  const camera = options.camera ?? (headless ? 'fake' : 'device');
  const run = await RunFolder.create();
  const started = new Started(run);
  // A headed window's back key is a command of an extension of the preview's; headless has no keyboard.
  const extension = headless ? undefined : await writeKeysExtension(run.path);
  const browsing = started.add(
    launchPhoneBrowser({ headless, camera, run, ...(extension === undefined ? {} : { extension }) }),
    (b) => closeBrowser(b),
  );
  const assets = new AssetCatalog();
  const desktop = new DesktopPaths(options.desktopEnv);
  const serving = Promise.all([
    started.add(startAppServer(assets), (app) => app.server.close()),
    options.site === undefined ? started.add(DemoSite.start(), (demo) => demo.close()) : null,
  ]);

  let phone: PhoneBrowser;
  let app: { server: LocalServer; shellUrl: string };
  let demoSite: DemoSite | null;
  let appWindow: AppWindow;
  let cameraPage: CameraPageCapture | null;
  try {
    [phone, [app, demoSite]] = await Promise.all([browsing, serving]);
    const browser = phone.browser;
    [appWindow, cameraPage] = await Promise.all([
      AppWindow.open(phone.context, app.shellUrl, phone.firstPage),
      options.mediaCapture === undefined
        ? started.add(
            CameraPageCapture.start(browser, () => desktop.cacheFolder()),
            (c) => c.close(),
          )
        : null,
    ]);
  } catch (error) {
    await started.undo();
    throw error;
  }
  const site = options.site ?? (demoSite as DemoSite).url;
  let markClosing: () => void = () => {};
  const closingStarted = new Promise<void>((resolve) => {
    markClosing = resolve;
  });
  // What only the site needs waits until the app's first frame is up, which it would slow down; it is
  // not started at all when the app closes first.
  const siteNeeded = Promise.race([
    appWindow.firstFrame,
    closingStarted.then(() => Promise.reject(new Error('The app closed before its first frame.'))),
  ]);
  const browser = phone.browser;
  const windowSession = appWindow.session;
  const permissions = started.add(
    siteNeeded.then(() => SitePermissions.start(browser, windowSession)),
    (p) => p.close(),
  );
  permissions.catch(() => {});
  const appOrigins = [new URL(app.shellUrl).origin, ...(cameraPage === null ? [] : [cameraPage.origin])];

  const loop = new NodeEventLoop();
  let desktopDialog: DesktopFileDialog | null = null;
  loop.skipDelays = options.startPastSplash === true;
  let closing: Promise<void> | null = null;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // A file dialog still open goes with the app; the input waiting on it hears a cancel.
      await desktopDialog?.close();
      markClosing();
      loop.dispose();
      await started.undo();
      markClosed();
    })();
    return closing;
  };
  phone.browser.on('disconnected', () => void close());
  appWindow.onClosed(() => void close());

  const web = new ChromiumWebView({
    window: appWindow,
    context: phone.context,
    userAgent: phone.userAgent,
    siteOverride: { from: supportSiteUrl, to: site },
    permissions,
    isAppOrigin: (url) => appOrigins.some((origin) => url.startsWith(`${origin}/`) || url === origin),
    report: (event) => {
      if (event.type === 'page' && event.page !== 'app') loop.skipDelays = false;
      report(event);
    },
    appEnds: () => void close(),
  });
  started
    .add(
      siteNeeded.then(() =>
        watchRenderers(browser, (target, didCrash) => web.renderProcessGone(target, didCrash)),
      ),
      (watch) => watch.close(),
    )
    .catch(() => {});
  // A run that was killed could not remove its folder: the next one does, off the start's path.
  siteNeeded.then(() => removeAbandonedRuns(tmpdir())).catch(() => {});
  siteNeeded
    .then(() => web.install())
    .catch((error: unknown) => {
      // Closing cuts the browser off from under a start that was still under way: nothing to tell.
      if (closing !== null) return;
      report({ type: 'note', text: `preview: the web view cannot hear the engine: ${errorText(error)}` });
      void close();
    });
  const renderer = new DomRenderer(
    {
      applyDom: (ops) => appWindow.applyDom(ops),
      nativeViewsShown: (shown) => web.nativeViewsShown(shown),
    },
    { url: (asset) => assets.url(asset), size: (asset) => assets.knownSize(asset) },
  );
  web.drawAppWith(() => renderer.snapshot());
  const host = new PreviewToolkitHost({
    loop,
    renderer,
    assets,
    chrome: {
      setTaskDescription: (label, color) => {
        appWindow.setTaskDescription(label, cssColor(color));
        report({ type: 'note', text: `task: "${label}", coloured ${hex(color)}` });
      },
      closeApp: () => {
        report({ type: 'note', text: 'the app closed' });
        void close();
      },
    },
  });
  const prefs = new PreferencesFile(desktop.preferencesFile());
  const back = () => UiRuntime.ensureInitialized().handleBackAction();
  if (!headless) listenToWindowKeys(phone.context, () => void (closing === null && back()));

  // The process's platform starts bare: a preview run before this one in the same process left nothing.
  resetServices();
  UiRuntime.reset();
  installToolkitHost(host);
  registerServices({
    mediaCapture: () => options.mediaCapture ?? (cameraPage as CameraPageCapture),
    paths: () => desktop,
    preferences: () => prefs,
    webView: () => web,
  });
  documentPicker.makeOnFirstUse(() => {
    if (options.documentPicker !== undefined) return options.documentPicker;
    desktopDialog = new DesktopFileDialog();
    return desktopDialog;
  });
  main();

  return {
    get window() {
      return appWindow.page;
    },
    browser: phone.browser,
    appWindow,
    webView: web,
    renderer,
    demoSite,
    camera: cameraPage,
    cacheFolder: desktop.cacheFolder(),
    runFolder: run.path,
    timeline: {
      startedAt,
      preferencesReadyAt: () => prefs.loadedAt,
      loadRequestedAt: () => web.loadRequestedAt,
      firstFrameAt: () => appWindow.firstFrameAt,
    },
    back: async () => {
      if (closing === null) back();
    },
    close,
    closed,
  };
}

/**
 * What a run has started, to be stopped in the reverse order: the run's temporary folder goes last, once
 * the browser, which writes into it, has gone.
 */
class Started {
  readonly #run: RunFolder;
  readonly #stops: Promise<(() => Promise<void>) | null>[] = [];
  #undone: Promise<void> | null = null;

  constructor(run: RunFolder) {
    this.#run = run;
  }

  /** Notes what `starting` starts, with how to stop it; a start that fails leaves nothing to stop. */
  add<T>(starting: Promise<T>, stop: (value: T) => Promise<unknown>): Promise<T> {
    this.#stops.push(
      starting.then(
        (value) => async () => {
          await stop(value);
        },
        () => null,
      ),
    );
    return starting;
  }

  /** Stops everything started, then removes the run's folder. */
  undo(): Promise<void> {
    this.#undone ??= (async () => {
      const stops = await Promise.all(this.#stops);
      for (const stop of stops.reverse()) await stop?.().catch(() => {});
      await this.#run.remove().catch(() => {});
    })();
    return this.#undone;
  }
}

async function closeBrowser(phone: PhoneBrowser): Promise<void> {
  await phone.context.close().catch(() => {});
  await phone.browser.close().catch(() => {});
}

function hex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
