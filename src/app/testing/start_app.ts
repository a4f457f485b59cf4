import {
  documentPicker,
  mediaCapture,
  paths,
  preferences,
  systemLog,
  webView,
} from '../../platform/services';
import {
  FakePathService,
  FakePreferenceStore,
  MemoryLog,
  ScriptedMediaCapture,
} from '../../platform/testing/fake_services';
import { RecordingWebViewPlatform } from '../../platform/testing/recording_web_view';
import type { WindowMetrics } from '../../toolkit/host';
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
  for (const slot of [mediaCapture, paths, preferences, webView, documentPicker, systemLog]) slot.reset();
  UiRuntime.reset();
}

/**
 * Starts the app as a host would, on fakes: service registration (with `throwing` services failing to
 * register), then `main`, then the turns of the loop that attach the root view and draw the first frame.
 */
export async function startApp(
  options: {
    throwing?: readonly ServiceName[];
    preferences?: FakePreferenceStore;
    webView?: RecordingWebViewPlatform;
    metrics?: Partial<WindowMetrics>;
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
  return { host, runtime: UiRuntime.ensureInitialized(), webView: web, camera, preferences: store, log };
}
