import { StateError } from '../errors';
import { BuildOwner } from './build_owner';
import { Component } from './component';
import type { ToolkitHost, WindowMetrics } from './host';
import { Scheduler } from './scheduler';
import { Scope } from './scope';
import type { Brightness } from './theme';
import { component, type View } from './view';

/** What components reach of the platform through the runtime. */
export interface Platform {
  metrics(): WindowMetrics;
  onMetricsChanged(listener: () => void): void;
  setTaskDescription(label: string, color: number): void;
  /** The brightness of the system bars' icons over the app's pages. */
  setSystemBarIcons(brightness: Brightness): void;
  /** Hides the system bars (a swipe shows them for a moment) or shows them again. */
  setSystemBarsHidden(hidden: boolean): void;
  closeApp(): void;
  /** Whether the user can see the app now. */
  isVisible(): boolean;
  /** Calls `listener` each time the app comes into the user's view or leaves it, until the result is called. */
  onVisibilityChanged(listener: (visible: boolean) => void): () => void;
  /** Makes `handler` the receiver of the system back action, until the result is called. */
  handleBackWith(handler: () => void): () => void;
}

export const PlatformScope = new Scope<Platform>('Platform');

/** A view put into the application's window, not yet attached to the runtime. */
export interface RootView {
  readonly view: View;
}

let installedHost: ToolkitHost | null = null;
let current: UiRuntime | null = null;

/** Makes `host` the window that the runtime, once made, draws into. The host calls this before `main`. */
export function installToolkitHost(host: ToolkitHost): void {
  installedHost = host;
}

/** The user-interface runtime: scheduler of frames, building, layout and drawing, and platform messages. */
export class UiRuntime {
  readonly host: ToolkitHost;
  readonly scheduler: Scheduler;
  readonly owner: BuildOwner;
  readonly #backHandlers: (() => void)[] = [];
  readonly #visibilityListeners = new Set<(visible: boolean) => void>();
  readonly #platform: Platform;

  /** The runtime, created at the first call; later calls give the same one. */
  static ensureInitialized(): UiRuntime {
    if (current === null) {
      if (installedHost === null)
        throw new StateError('No toolkit host is installed: the host must install its window before `main`.');
      current = new UiRuntime(installedHost);
    }
    return current;
  }

  /** Forgets the runtime and the host, so that the next run (a test, a host's new window) starts afresh. */
  static reset(): void {
    current = null;
    installedHost = null;
  }

  private constructor(host: ToolkitHost) {
    this.host = host;
    this.scheduler = new Scheduler(host.eventLoop, host.frames);
    this.owner = new BuildOwner(host, this.scheduler);
    const handlers = this.#backHandlers;
    const visibilityListeners = this.#visibilityListeners;
    host.onVisibilityChanged?.((visible) => {
      for (const listener of [...visibilityListeners]) listener(visible);
    });
    this.#platform = {
      metrics: () => host.metrics(),
      onMetricsChanged: (listener) => host.onMetricsChanged(listener),
      setTaskDescription: (label, color) => host.setTaskDescription(label, color),
      setSystemBarIcons: (brightness) => host.setSystemBarIcons?.(brightness),
      setSystemBarsHidden: (hidden) => host.setSystemBarsHidden?.(hidden),
      closeApp: () => host.closeApp(),
      isVisible: () => host.isVisible?.() ?? true,
      onVisibilityChanged(listener) {
        visibilityListeners.add(listener);
        return () => visibilityListeners.delete(listener);
      },
      handleBackWith(handler) {
        handlers.push(handler);
        return () => {
          const index = handlers.lastIndexOf(handler);
          if (index >= 0) handlers.splice(index, 1);
        };
      },
    };
  }

  /** Puts `view` into the root view of the window; nothing is built until it is attached. */
  createRootView(view: View): RootView {
    return { view };
  }

  /** Ties the root view to the runtime: the tree is built now and drawn in the next frame. */
  attachRootView(root: RootView): void {
    this.owner.attach(component(PlatformRoot, { platform: this.#platform, child: root.view }));
  }

  /** The system back action: the latest handler takes it; with none, the application closes. */
  handleBackAction(): void {
    const handler = this.#backHandlers.at(-1);
    if (handler === undefined) this.host.closeApp();
    else handler();
  }
}

class PlatformRoot extends Component<{ platform: Platform; child: View }> {
  override init(): void {
    this.provide(PlatformScope, this.props.platform);
  }

  build(): View {
    return this.props.child;
  }
}
