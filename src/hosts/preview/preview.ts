import { tmpdir } from 'node:os';
import type { DocumentPicker } from '../../platform/document_picker';
import type { MediaCaptureService } from '../../platform/media_capture';
import { UiRuntime } from '../../toolkit/runtime';
import {
  hasDisplay,
  launchPhoneBrowser,
  type PhoneBrowser,
  type PhoneWebViewPort,
  type WebViewPage,
} from '../chromium/phone_web_view';
import type { LocalServer } from '../desktop/local_server';
import { RunFolder, removeAbandonedRuns } from '../desktop/run_folder';
import { RunStops } from '../desktop/run_stops';
import { startApp } from './app_start';
import { CameraPageCapture, type CameraSource } from './camera/camera_capture';
import { Closing } from './closing';
import { DemoSite } from './demo_site/demo_site';
import { DesktopPaths, PreferencesFile } from './desktop_services';
import { DesktopFileDialog } from './dialogs/document_dialog';
import { type PreviewReporter, silentReporter } from './preview_events';
import { openPreviewWebView } from './web_view';
import { startAppServer } from './window/app_server';
import { AppWindow } from './window/app_window';
import { AssetCatalog } from './window/assets';
import { cssColor, DomRenderer } from './window/dom_renderer';
import { followNativeViews } from './window/native_views';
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
  /** The event loop the app runs on; Node's own, with its timers, when left out. */
  readonly eventLoop?: NodeEventLoop;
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
  /** The app window's page, the web view's: the same one when a new page takes the place of a dead one. */
  readonly window: WebViewPage;
  /** The phone's browser the app runs on. */
  readonly phone: PhoneBrowser;
  readonly appWindow: AppWindow;
  readonly webView: PhoneWebViewPort;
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

/** What a run starts before the app: the browser, the servers, the window and the camera page. */
interface Started {
  readonly phone: PhoneBrowser;
  readonly app: { readonly server: LocalServer; readonly shellUrl: string };
  readonly demoSite: DemoSite | null;
  readonly appWindow: AppWindow;
  readonly cameraPage: CameraPageCapture | null;
  readonly assets: AssetCatalog;
  readonly desktop: DesktopPaths;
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
  const run = await RunFolder.create();
  const stops = new RunStops(run);
  const started = await startBrowserAndWindow(options, headless, run, stops);
  const { phone, appWindow, cameraPage, desktop } = started;

  const loop = options.eventLoop ?? new NodeEventLoop();
  let desktopDialog: DesktopFileDialog | null = null;
  const closing = new Closing(async () => {
    // A file dialog still open goes with the app; the input waiting on it hears a cancel.
    await desktopDialog?.close();
    loop.dispose();
    await stops.undo();
  });
  phone.onClosed(() => void closing.close());
  appWindow.webView.onClosed(() => void closing.close());
  const siteNeeded = onceFirstFrame(appWindow, closing);

  // A run that was killed could not remove its folder: the next one does, off the start's path.
  siteNeeded.then(() => removeAbandonedRuns(tmpdir())).catch(() => {});

  let renderer: DomRenderer | null = null;
  const { app, demoSite } = started;
  const webView = openPreviewWebView({
    phone,
    appWindow,
    ownOrigins: [new URL(app.shellUrl).origin, ...(cameraPage === null ? [] : [cameraPage.origin])],
    site: options.site ?? (demoSite as DemoSite).url,
    siteNeeded,
    snapshot: () => renderer?.snapshot() ?? [],
    closing,
    report,
  });
  void stops.add(Promise.resolve(webView), (started) => started.close());
  const web = webView.port;
  renderer = new DomRenderer(
    {
      applyDom: (ops) => appWindow.applyDom(ops),
      nativeViewsShown: followNativeViews(web, (page) => report({ type: 'page', page })),
    },
    { url: (asset) => started.assets.url(asset), size: (asset) => started.assets.knownSize(asset) },
  );
  const prefs = new PreferencesFile(desktop.preferencesFile());
  const back = () => UiRuntime.ensureInitialized().handleBackAction();
  if (!headless) listenToWindowKeys(phone, () => void (closing.started || back()));

  startApp({
    host: new PreviewToolkitHost({
      loop,
      renderer,
      assets: started.assets,
      chrome: {
        setTaskDescription: (label, color) => {
          appWindow.setTaskDescription(label, cssColor(color));
          report({ type: 'note', text: `task: "${label}", coloured ${hex(color)}` });
        },
        closeApp: () => {
          report({ type: 'note', text: 'the app closed' });
          void closing.close();
        },
      },
    }),
    mediaCapture: () => options.mediaCapture ?? (cameraPage as CameraPageCapture),
    paths: desktop,
    preferences: prefs,
    webView: web,
    documentPicker: () => {
      if (options.documentPicker !== undefined) return options.documentPicker;
      desktopDialog = new DesktopFileDialog();
      return desktopDialog;
    },
  });

  return {
    window: appWindow.webView,
    phone,
    appWindow,
    webView: web,
    renderer,
    demoSite: started.demoSite,
    camera: cameraPage,
    cacheFolder: desktop.cacheFolder(),
    runFolder: run.path,
    timeline: {
      startedAt,
      preferencesReadyAt: () => prefs.loadedAt,
      loadRequestedAt: () => web.loadRequestedAt,
      firstFrameAt: () => appWindow.figures.firstFrameAt,
    },
    back: async () => {
      if (!closing.started) back();
    },
    close: () => closing.close(),
    closed: closing.closed,
  };
}

/**
 * Launches the browser and starts the app's server (and the demo site, unless a site is given) side by
 * side, then opens the window and the camera page. Whatever started is stopped again if any step fails.
 */
async function startBrowserAndWindow(
  options: PreviewOptions,
  headless: boolean,
  run: RunFolder,
  stops: RunStops,
): Promise<Started> {
  const camera = options.camera ?? (headless ? 'fake' : 'device');
  try {
    // A headed window's back key is a command of an extension of the preview's; headless has no keyboard.
    const extension = headless ? undefined : await writeKeysExtension(run.path);
    const browsing = stops.add(
      launchPhoneBrowser({
        headless,
        camera: camera === 'fake' ? 'fake' : 'desktop',
        run,
        ...(extension === undefined ? {} : { extension }),
      }),
      (phone) => phone.close(),
    );
    const assets = new AssetCatalog();
    const desktop = new DesktopPaths(options.desktopEnv);
    const serving = Promise.all([
      stops.add(startAppServer(assets), (app) => app.server.close()),
      options.site === undefined ? stops.add(DemoSite.start(), (demo) => demo.close()) : null,
    ]);
    const [phone, [app, demoSite]] = await Promise.all([browsing, serving]);
    const [appWindow, cameraPage] = await Promise.all([
      AppWindow.open(phone, app.shellUrl),
      options.mediaCapture === undefined
        ? stops.add(
            CameraPageCapture.start(phone, () => desktop.cacheFolder()),
            (c) => c.close(),
          )
        : null,
    ]);
    return { phone, app, demoSite, appWindow, cameraPage, assets, desktop };
  } catch (error) {
    await stops.undo();
    throw error;
  }
}

/**
 * What only the site needs waits until the app's first frame is up, which it would slow down; it is not
 * started at all when the app closes first.
 */
function onceFirstFrame(appWindow: AppWindow, closing: Closing): Promise<void> {
  const siteNeeded = Promise.race([
    appWindow.firstFrame,
    closing.begun.then(() => Promise.reject(new Error('The app closed before its first frame.'))),
  ]);
  siteNeeded.catch(() => {});
  return siteNeeded;
}

function hex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
