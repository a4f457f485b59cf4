import { UiRuntime } from '../toolkit/runtime';
import { SupportApp } from './support_app';

/**
 * The entry point. Starts the user interface with `SupportApp` as its root and returns at once: the
 * root view is attached on a later turn of the event loop, and the first frame comes without waiting
 * for the display.
 */
export function main(): void {
  const runtime = UiRuntime.ensureInitialized();
  const root = runtime.createRootView(SupportApp());
  runtime.scheduler.task(() => runtime.attachRootView(root));
  runtime.scheduler.scheduleFrameAtOnce();
}
