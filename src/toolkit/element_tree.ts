import { type BuildContext, bindComponent, type Component, unbindComponent } from './component';
import type { Rect } from './geometry';
import type { LayoutNode } from './layout';
import type { Scheduler } from './scheduler';
import type { Scope } from './scope';
import {
  type AnyComponentView,
  type ComponentClass,
  childrenOf,
  type PrimitiveView,
  type View,
} from './view';

/** A node of the drawn tree, mirrored by the host renderer under the same id. */
export interface HostNode extends LayoutNode {
  readonly id: number;
  view: PrimitiveView;
  children: HostNode[];
  rect: Rect | undefined;
}

/** What the tree needs from the owner that turns its changes into frames. */
export interface TreeOwner {
  readonly scheduler: Scheduler;
  createNode(view: PrimitiveView): HostNode;
  updateNode(node: HostNode, old: PrimitiveView): void;
  setChildren(node: HostNode, children: HostNode[]): void;
  destroyNode(node: HostNode): void;
  scheduleBuild(element: ComponentElement): void;
  countRebuild(): void;
}

export abstract class Element {
  readonly owner: TreeOwner;
  readonly parent: Element | null;
  readonly depth: number;
  view: View;
  #provided: Map<Scope<unknown>, unknown> | null = null;
  #dependents: Map<Scope<unknown>, Set<ComponentElement>> | null = null;

  constructor(owner: TreeOwner, parent: Element | null, view: View) {
    this.owner = owner;
    this.parent = parent;
    this.depth = parent === null ? 0 : parent.depth + 1;
    this.view = view;
  }

  /** The host node at the top of this element's subtree. */
  abstract get node(): HostNode;
  abstract mount(): void;
  abstract update(view: View): void;
  abstract unmount(): void;

  /** Makes `value` what `scope` reads below this element; readers of an older value are rebuilt. */
  provide<T>(scope: Scope<T>, value: T): void {
    this.#provided ??= new Map();
    const changed = this.#provided.has(scope) && this.#provided.get(scope) !== value;
    this.#provided.set(scope, value);
    if (!changed) return;
    for (const reader of this.#dependents?.get(scope) ?? []) reader.markNeedsBuild();
  }

  /** The value of the nearest provider of `scope`; `reader` is rebuilt when that value changes. */
  lookup<T>(scope: Scope<T>, reader?: ComponentElement): T | undefined {
    for (let element: Element | null = this; element !== null; element = element.parent) {
      const provided = element.#provided;
      if (provided?.has(scope)) {
        if (reader !== undefined && element !== reader) element.#depend(scope, reader);
        return provided.get(scope) as T;
      }
    }
    return undefined;
  }

  #depend(scope: Scope<unknown>, reader: ComponentElement): void {
    this.#dependents ??= new Map();
    let readers = this.#dependents.get(scope);
    if (readers === undefined) {
      readers = new Set();
      this.#dependents.set(scope, readers);
    }
    readers.add(reader);
  }

  /** Forgets `reader` as a dependent of this element's scopes. */
  forget(reader: ComponentElement): void {
    for (const readers of this.#dependents?.values() ?? []) readers.delete(reader);
  }

  /** Makes this element's host node's child list match its child elements again. */
  abstract refreshChildren(): void;

  /** The nearest ancestor that owns a host node, whose child list holds this element's node. */
  protected hostParent(): Element | null {
    let element = this.parent;
    while (element instanceof ComponentElement) element = element.parent;
    return element;
  }
}

export function canUpdate(old: View, next: View): boolean {
  if (old.type !== next.type || old.key !== next.key) return false;
  return old.type !== 'component' || old.component === (next as AnyComponentView).component;
}

export function inflate(owner: TreeOwner, parent: Element | null, view: View): Element {
  const element =
    view.type === 'component'
      ? new ComponentElement(owner, parent, view)
      : new PrimitiveElement(owner, parent, view);
  element.mount();
  return element;
}

/** Reuses `old` for `view` where it can; otherwise replaces it. */
export function updateChild(parent: Element, old: Element | null, view: View): Element {
  if (old !== null && canUpdate(old.view, view)) {
    if (old.view !== view) old.update(view);
    return old;
  }
  old?.unmount();
  return inflate(parent.owner, parent, view);
}

/** Matches new child views to old elements, by key where given, else by position among the unkeyed. */
function updateChildren(parent: Element, old: readonly Element[], views: readonly View[]): Element[] {
  const keyed = new Map<string | number, Element>();
  const unkeyed: Element[] = [];
  for (const element of old) {
    if (element.view.key === undefined) unkeyed.push(element);
    else keyed.set(element.view.key, element);
  }
  const kept = new Set<Element>();
  let position = 0;
  const result = views.map((view) => {
    let candidate: Element | undefined;
    if (view.key === undefined) {
      candidate = unkeyed[position];
      position += 1;
    } else {
      candidate = keyed.get(view.key);
    }
    if (candidate !== undefined && canUpdate(candidate.view, view)) {
      kept.add(candidate);
      if (candidate.view !== view) candidate.update(view);
      return candidate;
    }
    return null;
  });
  for (const element of old) if (!kept.has(element)) element.unmount();
  return result.map((element, index) => element ?? inflate(parent.owner, parent, views[index] as View));
}

export class PrimitiveElement extends Element {
  declare view: PrimitiveView;
  #node: HostNode | null = null;
  #children: Element[] = [];
  #updating = false;

  get node(): HostNode {
    if (this.#node === null) throw new Error('element is not mounted');
    return this.#node;
  }

  mount(): void {
    this.#node = this.owner.createNode(this.view);
    this.#children = childrenOf(this.view).map((view) => inflate(this.owner, this, view));
    this.refreshChildren();
  }

  update(view: View): void {
    const old = this.view;
    this.view = view as PrimitiveView;
    this.node.view = this.view;
    this.owner.updateNode(this.node, old);
    this.#updating = true;
    try {
      this.#children = updateChildren(this, this.#children, childrenOf(this.view));
    } finally {
      this.#updating = false;
    }
    this.refreshChildren();
  }

  unmount(): void {
    for (const child of this.#children) child.unmount();
    this.owner.destroyNode(this.node);
    this.#children = [];
  }

  refreshChildren(): void {
    if (this.#updating) return;
    const nodes = this.#children.map((child) => child.node);
    const current = this.node.children;
    if (nodes.length !== current.length || nodes.some((node, index) => node !== current[index])) {
      this.owner.setChildren(this.node, nodes);
    }
  }
}

export class ComponentElement extends Element {
  declare view: AnyComponentView;
  #component: Component<unknown> | null = null;
  #child: Element | null = null;
  #dirty = false;
  #mounted = false;

  get node(): HostNode {
    if (this.#child === null) throw new Error('component has not been built');
    return this.#child.node;
  }

  get component(): Component<unknown> {
    if (this.#component === null) throw new Error('component is not mounted');
    return this.#component;
  }

  get isDirty(): boolean {
    return this.#dirty;
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  mount(): void {
    const make = this.view.component as ComponentClass<unknown>;
    const component = new make(this.view.props) as Component<unknown>;
    this.#component = component;
    this.#mounted = true;
    bindComponent(component, {
      context: this.#context(),
      markNeedsBuild: () => this.markNeedsBuild(),
      provide: (scope, value) => this.provide(scope, value),
    });
    component.init();
    this.rebuild();
  }

  update(view: View): void {
    this.view = view as AnyComponentView;
    this.component.props = this.view.props;
    this.rebuild();
  }

  markNeedsBuild(): void {
    if (!this.#mounted || this.#dirty) return;
    this.#dirty = true;
    this.owner.scheduleBuild(this);
  }

  rebuild(): void {
    this.#dirty = false;
    this.owner.countRebuild();
    const view = this.component.build();
    const old = this.#child;
    this.#child = updateChild(this, old, view);
    if (old !== null && this.#child !== old) this.hostParent()?.refreshChildren();
  }

  unmount(): void {
    this.#child?.unmount();
    this.#child = null;
    this.#mounted = false;
    for (let element = this.parent; element !== null; element = element.parent) element.forget(this);
    this.#dirty = false;
    this.component.dispose();
    unbindComponent(this.component);
  }

  refreshChildren(): void {
    this.hostParent()?.refreshChildren();
  }

  #context(): BuildContext {
    return {
      scheduler: this.owner.scheduler,
      read: <T>(scope: Scope<T>): T => {
        const value = this.lookup(scope, this);
        if (value === undefined) throw new Error(`No ${scope.name} above ${this.component.constructor.name}`);
        return value;
      },
    };
  }
}
