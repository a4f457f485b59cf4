import type { WindowMetrics } from '../host';
import { installToolkitHost, UiRuntime } from '../runtime';
import type { View } from '../view';
import { FakeToolkitHost } from './fake_toolkit_host';

export interface Mounted {
  readonly host: FakeToolkitHost;
  readonly runtime: UiRuntime;
}

/** Puts `view` into a fresh test window and draws its first frame. */
export async function mount(
  view: View,
  options: { metrics?: Partial<WindowMetrics> } = {},
): Promise<Mounted> {
  UiRuntime.reset();
  const host = new FakeToolkitHost(options);
  installToolkitHost(host);
  const runtime = UiRuntime.ensureInitialized();
  runtime.attachRootView(runtime.createRootView(view));
  await host.clock.nextFrame();
  return { host, runtime };
}
