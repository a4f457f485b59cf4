import {
  type ComponentElement,
  Element,
  type HostNode,
  inflate,
  type TreeOwner,
  updateChild,
} from './element_tree';
import type { Rect, Size } from './geometry';
import type { ToolkitHost } from './host';
import { layoutTree } from './layout';
import { type RenderKind, type RenderMutation, rootNodeId } from './renderer';
import type { Scheduler } from './scheduler';
import { type PrimitiveView, Stack, type View } from './view';

/** What the last frame did; for benchmarks and tests. */
export interface FrameStats {
  /** Components whose build ran. */
  rebuilt: number;
  /** Changes handed to the renderer. */
  mutations: number;
  /** Whether the tree was laid out again. */
  laidOut: boolean;
}

/**
 * Keeps the one element tree: rebuilds dirty components in the next frame, lays the tree out when its
 * shape changed, and hands the renderer the frame's changes.
 */
export class BuildOwner implements TreeOwner {
  readonly scheduler: Scheduler;
  readonly #host: ToolkitHost;
  readonly #root: RootElement;
  #lastId = rootNodeId;
  #dirty: ComponentElement[] = [];
  #needsLayout = true;
  readonly #imageSizes = new Map<string, Size | 'pending' | 'failed'>();
  #pending = new MutationBatch();
  #rebuilt = 0;
  #lastFrame: FrameStats = { rebuilt: 0, mutations: 0, laidOut: false };

  constructor(host: ToolkitHost, scheduler: Scheduler) {
    this.#host = host;
    this.scheduler = scheduler;
    this.#root = new RootElement(this);
    scheduler.onEveryFrame(() => this.drawFrame());
    host.onMetricsChanged(() => this.markNeedsLayout());
  }

  get lastFrame(): FrameStats {
    return this.#lastFrame;
  }

  /** Builds `view` as the root of the tree; it is drawn in the next frame. */
  attach(view: View): void {
    this.#root.attach(view);
    this.markNeedsLayout();
  }

  /** Builds what is dirty, lays out what moved, and commits the changes to the renderer. */
  drawFrame(): void {
    this.#rebuilt = 0;
    this.#buildDirty();
    const laidOut = this.#needsLayout;
    if (laidOut) this.#layout();
    const mutations = this.#pending.drain();
    if (mutations.length > 0) this.#host.renderer.commit(mutations);
    this.#lastFrame = { rebuilt: this.#rebuilt, mutations: mutations.length, laidOut };
  }

  markNeedsLayout(): void {
    this.#needsLayout = true;
    this.scheduler.scheduleFrame();
  }

  scheduleBuild(element: ComponentElement): void {
    this.#dirty.push(element);
    this.scheduler.scheduleFrame();
  }

  countRebuild(): void {
    this.#rebuilt += 1;
  }

  createNode(view: PrimitiveView): HostNode {
    this.#lastId += 1;
    const node: HostNode = { id: this.#lastId, view, children: [], rect: undefined };
    this.#pending.create(node.id, view.type, paintOf(view));
    this.#needsLayout = true;
    if (view.type === 'image') this.#loadImageSize(view.asset);
    return node;
  }

  updateNode(node: HostNode, old: PrimitiveView): void {
    const view = node.view;
    const before = paintOf(old);
    const after = paintOf(view);
    const changed: Record<string, unknown> = {};
    let any = false;
    for (const key of Object.keys(after) as (keyof typeof after)[]) {
      if (before[key] !== after[key]) {
        changed[key] = after[key];
        any = true;
      }
    }
    if (any) this.#pending.update(node.id, changed);
    if (affectsLayout(old, view)) this.#needsLayout = true;
    if (view.type === 'image') this.#loadImageSize(view.asset);
  }

  setChildren(node: HostNode, children: HostNode[]): void {
    node.children = children;
    this.#pending.children(node.id, children);
    this.#needsLayout = true;
  }

  destroyNode(node: HostNode): void {
    this.#pending.destroy(node.id);
  }

  #buildDirty(): void {
    while (this.#dirty.length > 0) {
      const batch = this.#dirty.sort((a, b) => a.depth - b.depth);
      this.#dirty = [];
      for (const element of batch) if (element.isDirty && element.isMounted) element.rebuild();
    }
  }

  #layout(): void {
    this.#needsLayout = false;
    const env = {
      metrics: this.#host.metrics(),
      imageSize: (asset: string) => {
        const size = this.#imageSizes.get(asset);
        return typeof size === 'object' ? size : null;
      },
    };
    layoutTree(this.#root.node, env, (node) => {
      const host = node as HostNode;
      if (host.id !== rootNodeId && host.rect !== undefined) this.#pending.layout(host.id, host.rect);
    });
  }

  #loadImageSize(asset: string): void {
    if (this.#imageSizes.has(asset)) return;
    this.#imageSizes.set(asset, 'pending');
    this.#host.imageSize(asset).then(
      (size) => {
        this.#imageSizes.set(asset, size);
        this.markNeedsLayout();
      },
      () => this.#imageSizes.set(asset, 'failed'),
    );
  }
}

/** The top of the tree: the renderer's root container, holding the application's root node. */
class RootElement extends Element {
  readonly #node: HostNode = { id: rootNodeId, view: Stack([]), children: [], rect: undefined };
  #child: Element | null = null;

  constructor(owner: TreeOwner) {
    super(owner, null, Stack([]));
  }

  get node(): HostNode {
    return this.#node;
  }

  attach(view: View): void {
    const old = this.#child;
    this.#child = old === null ? inflate(this.owner, this, view) : updateChild(this, old, view);
    this.refreshChildren();
  }

  mount(): void {}

  update(): void {}

  unmount(): void {
    this.#child?.unmount();
  }

  refreshChildren(): void {
    const nodes = this.#child === null ? [] : [this.#child.node];
    if (nodes[0] !== this.#node.children[0]) this.owner.setChildren(this.#node, nodes);
  }
}

/**
 * One frame's changes, kept so that the renderer sees each node in its final state: creations, then
 * child lists, then prop updates, then destructions, then rects. A node made and destroyed within the
 * frame is never sent.
 */
class MutationBatch {
  #created = new Map<number, { kind: RenderKind; props: object }>();
  #children = new Map<number, HostNode[]>();
  #updated = new Map<number, Record<string, unknown>>();
  #destroyed = new Set<number>();
  #laidOut = new Map<number, Rect>();

  create(id: number, kind: RenderKind, props: object): void {
    this.#created.set(id, { kind, props });
  }

  update(id: number, props: Record<string, unknown>): void {
    const created = this.#created.get(id);
    if (created !== undefined) {
      created.props = { ...created.props, ...props };
      return;
    }
    this.#updated.set(id, { ...this.#updated.get(id), ...props });
  }

  children(id: number, children: HostNode[]): void {
    this.#children.set(id, children);
  }

  destroy(id: number): void {
    if (this.#created.delete(id)) {
      this.#children.delete(id);
      this.#laidOut.delete(id);
      return;
    }
    this.#destroyed.add(id);
  }

  layout(id: number, rect: Rect): void {
    this.#laidOut.set(id, rect);
  }

  drain(): RenderMutation[] {
    const out: RenderMutation[] = [];
    const gone = this.#destroyed;
    for (const [id, { kind, props }] of this.#created) out.push({ op: 'create', id, kind, props });
    for (const [id, children] of this.#children) {
      if (!gone.has(id)) out.push({ op: 'children', id, children: children.map((child) => child.id) });
    }
    for (const [id, props] of this.#updated) if (!gone.has(id)) out.push({ op: 'update', id, props });
    for (const id of gone) out.push({ op: 'destroy', id });
    for (const [id, rect] of this.#laidOut) if (!gone.has(id)) out.push({ op: 'layout', id, rect });
    this.#created = new Map();
    this.#children = new Map();
    this.#updated = new Map();
    this.#destroyed = new Set();
    this.#laidOut = new Map();
    return out;
  }
}

function paintOf(view: PrimitiveView): Record<string, unknown> {
  switch (view.type) {
    case 'box':
      return { color: view.color, shape: view.shape };
    case 'image':
      return {
        asset: view.asset,
        fit: view.fit,
        alignment: view.alignment,
        repeat: view.repeat,
        filterQuality: view.filterQuality,
      };
    case 'opacity':
      return { opacity: view.opacity };
    case 'scale':
      return { scale: view.scale };
    case 'layer':
      return { visible: view.visible };
    case 'nativeView':
      return { view: view.view };
    default:
      return {};
  }
}

const paintOnly: Readonly<Record<string, readonly string[]>> = {
  box: ['color', 'shape', 'child', 'key'],
  opacity: ['opacity', 'child', 'key'],
  scale: ['scale', 'child', 'key'],
  layer: ['visible', 'child', 'key'],
  nativeView: ['view', 'key'],
};

/** Whether a change from `old` to `next` can move or resize anything; paint-only changes cannot. */
function affectsLayout(old: PrimitiveView, next: PrimitiveView): boolean {
  const ignored = paintOnly[next.type] ?? ['children', 'child', 'key'];
  const a = old as unknown as Record<string, unknown>;
  const b = next as unknown as Record<string, unknown>;
  for (const key of Object.keys(b)) {
    if (!ignored.includes(key) && a[key] !== b[key] && !sameValue(a[key], b[key])) return true;
  }
  return false;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((key) => ra[key] === rb[key]);
}
