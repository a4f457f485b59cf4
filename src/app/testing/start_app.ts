import { StateError } from '../../errors';
import { resetServices, systemLog } from '../../platform/services';
import {
  FakePathService,
  FakePreferenceStore,
  MemoryLog,
  ScriptedMediaCapture,
} from '../../platform/testing/fake_services';
import { RecordingWebViewPlatform } from '../../platform/testing/recording_web_view';
import { handOverDelayMs } from '../../splash/splash_screen';
import type { WindowMetrics } from '../../toolkit/host';
import { pageTransitionMs } from '../../toolkit/navigator';
import { installToolkitHost, UiRuntime } from '../../toolkit/runtime';
import { FakeToolkitHost } from '../../toolkit/testing/fake_toolkit_host';
import { main } from '../main';
import { registerServices, type ServiceFactories } from '../service_registration';

export type ServiceName = keyof ServiceFactories;

export interface StartedApp {
  readonly host: FakeToolkitHost;
  readonly runtime: UiRuntime;
  readonly webView: RecordingWebViewPlatform;
  readonly camera: ScriptedMediaCapture;
  readonly preferences: FakePreferenceStore;
  readonly log: MemoryLog;
}

/** Forgets every installed service and the runtime, so that a test starts from a bare platform. */
export function resetPlatform(): void {
  resetServices();
  UiRuntime.reset();
}

/**
 * Where a started app is left: on the splash page's first drawing, on the support page's first drawing
 * (the frame in which it starts to come in over the splash page), or with the support page alone.
 */
export type StartPoint = 'splash' | 'supportPageFirstDrawing' | 'supportPage';

/**
 * Starts the app as a host would, on fakes: service registration (with `throwing` services failing to
 * register), then `main`, then the turns of the loop that attach the root view and draw the first frame;
 * then on to the point `at` (see passSplash).
 */
export async function startApp(
  options: {
    throwing?: readonly ServiceName[];
    preferences?: FakePreferenceStore;
    webView?: RecordingWebViewPlatform;
    metrics?: Partial<WindowMetrics>;
    at?: StartPoint;
  } = {},
): Promise<StartedApp> {
  resetPlatform();
  const log = new MemoryLog();
  systemLog.install(log);
  const host = new FakeToolkitHost(options.metrics === undefined ? {} : { metrics: options.metrics });
  installToolkitHost(host);
  const web = options.webView ?? new RecordingWebViewPlatform();
  const store = options.preferences ?? new FakePreferenceStore();
  let camera = new ScriptedMediaCapture();
  const throwing = new Set(options.throwing ?? []);
  const guard =
    <T>(name: ServiceName, make: () => T) =>
    () => {
      if (throwing.has(name)) throw new Error(`${name} is not available on this device`);
      return make();
    };
  registerServices({
    mediaCapture: (setup) => guard('mediaCapture', () => (camera = new ScriptedMediaCapture(setup)))(),
    paths: guard('paths', () => new FakePathService()),
    preferences: guard('preferences', () => store),
    webView: guard('webView', () => web),
  });
  main();
  await host.clock.flush();
  const app = { host, runtime: UiRuntime.ensureInitialized(), webView: web, camera, preferences: store, log };
  if (options.at !== undefined && options.at !== 'splash') await passSplash(app, options.at);
  return app;
}

/**
 * Takes a started app from the splash page to the support page: finishes the preference store's load if
 * it is still under way, runs the clock frame by frame to the first drawing of the support page, and for
 * 'supportPage' on until it has come in and the splash page is gone. Throws when that does not happen.
 */
export async function passSplash(
  app: StartedApp,
  to: Exclude<StartPoint, 'splash'> = 'supportPage',
): Promise<void> {
  const { clock, renderer } = app.host;
  app.preferences.finishLoad();
  const deadline = clock.now() + handOverDelayMs + clock.frameIntervalMs;
  while (renderer.findAll('nativeView').length === 0) {
    if (clock.now() >= deadline)
      throw new StateError(`the support page was not drawn within ${handOverDelayMs} ms of the store's load`);
    await clock.nextFrame();
  }
  if (to === 'supportPageFirstDrawing') return;
  await clock.advance(pageTransitionMs);
  if (renderer.findAll('image').length > 0)
    throw new StateError(`the splash page was still drawn ${pageTransitionMs} ms after the hand-over`);
}
