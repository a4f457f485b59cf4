import { AnimationController } from './animation';
import type { Scheduler } from './scheduler';
import type { Scope } from './scope';
import { Ticker } from './ticker';
import type { View } from './view';

/** What a component can reach of the tree it is mounted in. */
export interface BuildContext {
  readonly scheduler: Scheduler;
  /** The value of the nearest ancestor that provides `scope`; throws when there is none. */
  read<T>(scope: Scope<T>): T;
}

/** How the tree serves a component; set while it is mounted. */
export interface ComponentBinding {
  readonly context: BuildContext;
  markNeedsBuild(): void;
  provide<T>(scope: Scope<T>, value: T): void;
}

const bindings = new WeakMap<Component<unknown>, ComponentBinding>();
const tickers = new WeakMap<Component<unknown>, Ticker[]>();

/**
 * A part of a page with state of its own. The tree creates it from its view, calls `init` once when it
 * is mounted, `build` for its content, and `dispose` when it leaves the tree.
 */
export abstract class Component<P = undefined> {
  props: P;

  constructor(props: P) {
    this.props = props;
  }

  /** Whether the component is still part of the tree. */
  get mounted(): boolean {
    return bindings.has(this);
  }

  protected get context(): BuildContext {
    const binding = bindings.get(this);
    if (binding === undefined) throw new Error(`${this.constructor.name} is not mounted`);
    return binding.context;
  }

  /** Once, when mounted, before the first build. */
  init(): void {}

  /** The content, built from the state; called on every rebuild. */
  abstract build(): View;

  /** Once, when the component leaves the tree. */
  dispose(): void {}

  /** Asks for a rebuild in the next frame; does nothing once the component has left the tree. */
  protected rebuild(): void {
    bindings.get(this)?.markNeedsBuild();
  }

  /** Makes `value` what `scope` reads for every component below this one. */
  protected provide<T>(scope: Scope<T>, value: T): void {
    const binding = bindings.get(this);
    if (binding === undefined) throw new Error(`${this.constructor.name} can only provide while mounted`);
    binding.provide(scope, value);
  }

  /** A frame ticker of this component's own; it stops when the component leaves the tree. */
  protected createTicker(onTick: (elapsedMs: number) => void): Ticker {
    const ticker = new Ticker(this.context.scheduler, onTick);
    const own = tickers.get(this) ?? [];
    own.push(ticker);
    tickers.set(this, own);
    return ticker;
  }

  /** An animation controller driven by a ticker of this component's own. */
  protected createAnimationController(options: { durationMs: number; value?: number }): AnimationController {
    return new AnimationController({ ...options, makeTicker: (onTick) => this.createTicker(onTick) });
  }
}

/** Binds a component to its place in the tree. For the tree's own use. */
export function bindComponent(component: Component<unknown>, binding: ComponentBinding): void {
  bindings.set(component, binding);
}

/** Releases a component that left the tree: no rebuild is asked of it any more and its tickers stop. */
export function unbindComponent(component: Component<unknown>): void {
  bindings.delete(component);
  for (const ticker of tickers.get(component) ?? []) ticker.dispose();
  tickers.delete(component);
}
