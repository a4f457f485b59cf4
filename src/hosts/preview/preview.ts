import type { Browser, Page } from 'playwright-core';
import { main } from '../../app/main';
import { registerServices } from '../../app/service_registration';
import { supportSiteUrl } from '../../config';
import type { DocumentPicker } from '../../platform/document_picker';
import type { MediaCaptureService } from '../../platform/media_capture';
import {
  documentPicker,
  mediaCapture,
  paths,
  preferences,
  systemLog,
  webView,
} from '../../platform/services';
import { installToolkitHost, UiRuntime } from '../../toolkit/runtime';
import { startAppServer } from './app_server';
import { AppWindow } from './app_window';
import { AssetCatalog } from './assets';
import { CameraPageCapture } from './camera/camera_capture';
import { type CameraSource, hasDisplay, launchChromium, phoneScreen, webViewUserAgent } from './chromium';
import { ChromiumWebView } from './chromium_web_view';
import { DemoSite } from './demo_site/demo_site';
import { DesktopPaths, PreferencesFile } from './desktop_services';
import { DesktopFileDialog } from './document_dialog';
import { cssColor, DomRenderer } from './dom_renderer';
import { denyAllPermissions } from './permissions';
import { type PreviewReporter, silentReporter } from './reporter';
import { NodeEventLoop, PreviewToolkitHost } from './toolkit_host';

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
  readonly timeline: PreviewTimeline;
  /** The system back action, as the back key gives it. */
  back(): Promise<void>;
  /** Closes the browser and the local servers; `closed` settles. */
  close(): Promise<void>;
  readonly closed: Promise<void>;
}

/**
 * Runs the whole app on Chromium: the core in this process, exactly as on the phone, and every port on
 * the engine. The app window emulates a phone; `closed` settles when the app or the browser closes.
 */
export async function launchPreview(
  options: PreviewOptions = {},
  report: PreviewReporter = silentReporter,
): Promise<PreviewSession> {
  const startedAt = performance.now();
  const assets = new AssetCatalog();
  const desktop = new DesktopPaths();
  const [app, demoSite] = await Promise.all([
    startAppServer(assets),
    options.site === undefined ? DemoSite.start() : Promise.resolve(null),
  ]);
  const site = options.site ?? (demoSite as DemoSite).url;
  const headless = options.headless ?? !hasDisplay();
  const camera = options.camera ?? (headless ? 'fake' : 'device');
  const { browser, context, userAgent, appWindow, cameraPage } = await openBrowser({
    headless,
    camera,
    shellUrl: app.shellUrl,
    cacheFolder: () => desktop.cacheFolder(),
    ownCamera: options.mediaCapture === undefined,
  }).catch(async (error: unknown) => {
    await Promise.all([app.server.close(), demoSite?.close()]);
    throw error;
  });

  const loop = new NodeEventLoop();
  let desktopDialog: DesktopFileDialog | null = null;
  let closing: Promise<void> | null = null;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // A file dialog still open goes with the app; the input waiting on it hears a cancel.
      await desktopDialog?.close();
      loop.dispose();
      await cameraPage?.close().catch(() => {});
      await browser.close().catch(() => {});
      await Promise.all([app.server.close(), demoSite?.close()]);
      markClosed();
    })();
    return closing;
  };
  browser.on('disconnected', () => void close());
  appWindow.page.on('close', () => void close());

  const web = new ChromiumWebView({
    window: appWindow,
    context,
    userAgent,
    siteOverride: { from: supportSiteUrl, to: site },
    report,
  });
  await web.install().catch(async (error: unknown) => {
    await close();
    throw error;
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
  appWindow.onMessage((message) => {
    if (message.type === 'back') back();
  });

  // The process's platform starts bare: a preview run before this one in the same process left nothing.
  for (const slot of [mediaCapture, paths, preferences, webView, documentPicker, systemLog]) slot.reset();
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
    window: appWindow.page,
    browser,
    appWindow,
    webView: web,
    renderer,
    demoSite,
    camera: cameraPage,
    cacheFolder: desktop.cacheFolder(),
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

/** The browser with the app window in its phone context, everything denied, and the camera page's service. */
async function openBrowser(options: {
  headless: boolean;
  camera: CameraSource;
  shellUrl: string;
  cacheFolder: () => string;
  ownCamera: boolean;
}) {
  const browser = await launchChromium({ headless: options.headless, camera: options.camera });
  try {
    const userAgent = webViewUserAgent(browser.version());
    const context = await browser.newContext({ ...phoneScreen, userAgent, acceptDownloads: false });
    const appWindow = await AppWindow.open(context, options.shellUrl);
    await denyAllPermissions(browser, context, appWindow.page);
    const cameraPage = options.ownCamera ? await CameraPageCapture.start(browser, options.cacheFolder) : null;
    return { browser, context, userAgent, appWindow, cameraPage };
  } catch (error) {
    await browser.close().catch(() => {});
    throw error;
  }
}

function hex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
