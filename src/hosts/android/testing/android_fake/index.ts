// A recording fake of the android.*, androidx.* and java.* classes the Android host uses, one module a
// package, each held to the Android typings, installed as the globals the NativeScript runtime provides.
// Platform objects log the host's calls on them into `calls`, in order; that log is what tests assert.
import { androidxNamespace } from './androidx';
import { appNamespace, FakeActivity, type FakeScreen } from './app';
import { contentNamespace, FakeContext } from './content';
import { graphicsNamespace } from './graphics';
import { javaNamespace } from './java';
import { netNamespace } from './net';
import { osNamespace } from './os';
import { providerNamespace } from './provider';
import { AndroidFake, type Class, fake, isInstalled, setInstalled } from './state';
import { asPlatform } from './typed';
import { utilNamespace } from './util';
import { viewNamespace } from './view';
import { FakeCookieManager, webkitNamespace } from './webkit';
import { FakeWorker } from './worker';

export { insetsListenerOf } from './androidx';
export {
  FakeActivity,
  type FakeScreen,
  type LaunchMode,
  launcherBringsTaskForward,
  type Started,
} from './app';
export { type CameraAppKind, cameraAppProvider, playCameraApp } from './camera_app';
export { FakeIntent, resultIntent, sharedFile } from './content';
export { FakeFile, FakeSet } from './java';
export { FakeUri, uri } from './net';
export type { AndroidFake, Call, FakeDocument } from './state';
export { fake as androidFake } from './state';
export { asPlatform, javaArray } from './typed';
export { FakeView, FakeViewGroup } from './view';
export { cookieCommitMs, FakeCookieManager, FakeWebView, renderProcessGoneDetail } from './webkit';
export { FakeWorker } from './worker';

const runtimeGlobals = ['android', 'androidx', 'java', 'com', 'Worker', 'NativeClass', '__native'] as const;

/**
 * Installs a new fake as the runtime's globals (android, androidx, java, NativeClass, __native and
 * Array.create) and gives it; `uninstallAndroidFake` takes them away and removes its files.
 */
export function installAndroidFake(): AndroidFake {
  uninstallAndroidFake();
  const state = new AndroidFake({
    context: (self) => asPlatform<android.content.Context>(new FakeContext(self)),
    cookies: (self) => new FakeCookieManager(self),
  });
  setInstalled(state);
  Object.assign(globalThis, {
    android: {
      app: appNamespace(),
      content: contentNamespace(),
      graphics: graphicsNamespace(),
      net: netNamespace(),
      os: osNamespace(),
      provider: providerNamespace(),
      util: utilNamespace(),
      view: viewNamespace(),
      webkit: webkitNamespace(),
    },
    androidx: androidxNamespace(),
    java: javaNamespace(),
    // The runtime's own: the project template's Application (the application context itself), and workers.
    com: { tns: { NativeScriptApplication: { getInstance: () => state.context } } },
    Worker: FakeWorker,
    NativeClass: () => (target: Class) => {
      state.decorated.add(target);
      return target;
    },
    __native: (self: object) => self,
  });
  Object.assign(Array, {
    create: (type: unknown, length: number) =>
      type === 'byte' ? new Uint8Array(length) : Object.assign(new Array(length), { javaType: type }),
  });
  return state;
}

export function uninstallAndroidFake(): void {
  if (isInstalled()) fake().remove();
  setInstalled(null);
  const globals = globalThis as Record<string, unknown>;
  for (const name of runtimeGlobals) delete globals[name];
  delete (Array as unknown as Record<string, unknown>)['create'];
}

/** A new activity of the fake device: as the platform type, and as the fake that records it. */
export function newActivity(
  label: string,
  screen?: FakeScreen,
): { activity: android.app.Activity; fake: FakeActivity } {
  const activity = new FakeActivity(fake(), label, screen);
  return { activity: asPlatform<android.app.Activity>(activity), fake: activity };
}
