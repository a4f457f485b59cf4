// android.view of the fake: views with a parent and a context, view groups, and the choreographer.
import { fake } from './state';
import { asPlatform, type FakeNamespace, type FakeOf, javaInterface } from './typed';

type ViewMembers =
  | 'getParent'
  | 'getContext'
  | 'getWidth'
  | 'getHeight'
  | 'addOnLayoutChangeListener'
  | 'removeOnLayoutChangeListener'
  | 'equals';

/** A view of the fake: its size, its parent and the layout listeners it was given. */
export class FakeView implements FakeOf<android.view.View, ViewMembers> {
  parent: FakeViewGroup | null = null;
  width = 0;
  height = 0;
  readonly layoutListeners: android.view.View.OnLayoutChangeListener[] = [];
  constructor(
    readonly context: android.content.Context,
    readonly label = 'View',
  ) {}
  getParent(): android.view.ViewParent {
    return this.parent as unknown as android.view.ViewParent;
  }
  getContext(): android.content.Context {
    return this.context;
  }
  getWidth(): number {
    return this.width;
  }
  getHeight(): number {
    return this.height;
  }
  addOnLayoutChangeListener(listener: android.view.View.OnLayoutChangeListener): void {
    this.layoutListeners.push(listener);
  }
  removeOnLayoutChangeListener(listener: android.view.View.OnLayoutChangeListener): void {
    const index = this.layoutListeners.indexOf(listener);
    if (index >= 0) this.layoutListeners.splice(index, 1);
  }
  equals(other: unknown): boolean {
    return other === this;
  }
  /** Lays the view out at a new size, as the platform does, telling its listeners. */
  resize(width: number, height: number): void {
    const [oldWidth, oldHeight] = [this.width, this.height];
    [this.width, this.height] = [width, height];
    const self = asPlatform<android.view.View>(this);
    for (const listener of [...this.layoutListeners]) {
      listener.onLayoutChange(self, 0, 0, width, height, 0, 0, oldWidth, oldHeight);
    }
  }
  toString(): string {
    return this.label;
  }
}

export class FakeViewGroup
  extends FakeView
  implements FakeOf<android.view.ViewGroup, 'addView' | 'removeView' | 'getChildCount'>
{
  readonly children: FakeView[] = [];
  addView(child: android.view.View): void {
    const view = child as unknown as FakeView;
    if (view.parent !== null)
      throw new Error(`${view.label} already has a parent: remove it from there first`);
    view.parent = this;
    this.children.push(view);
  }
  removeView(child: android.view.View): void {
    const view = child as unknown as FakeView;
    const index = this.children.indexOf(view);
    if (index < 0) return;
    this.children.splice(index, 1);
    view.parent = null;
  }
  getChildCount(): number {
    return this.children.length;
  }
}

class FakeChoreographer
  implements FakeOf<android.view.Choreographer, 'postFrameCallback' | 'removeFrameCallback'>
{
  postFrameCallback(callback: android.view.Choreographer.FrameCallback): void {
    fake().record('Choreographer', 'postFrameCallback');
    fake().frameCallbacks.push(callback);
  }
  removeFrameCallback(callback: android.view.Choreographer.FrameCallback): void {
    fake().record('Choreographer', 'removeFrameCallback');
    const callbacks = fake().frameCallbacks;
    const index = callbacks.indexOf(callback);
    if (index >= 0) callbacks.splice(index, 1);
  }
}

export function viewNamespace() {
  const choreographer = new FakeChoreographer();
  return {
    View: Object.assign(FakeView, {
      OnScrollChangeListener: javaInterface<android.view.View.OnScrollChangeListener>(),
      OnLayoutChangeListener: javaInterface<android.view.View.OnLayoutChangeListener>(),
    }),
    ViewGroup: FakeViewGroup,
    Choreographer: Object.assign(
      { getInstance: () => asPlatform<android.view.Choreographer>(choreographer) } satisfies Partial<
        typeof android.view.Choreographer
      >,
      { FrameCallback: javaInterface<android.view.Choreographer.FrameCallback>() },
    ),
  } satisfies FakeNamespace<typeof android.view>;
}
