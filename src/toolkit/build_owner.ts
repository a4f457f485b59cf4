import {
  type ComponentElement,
  Element,
  type HostNode,
  inflate,
  type TreeOwner,
  updateChild,
} from './element_tree';
import type { ToolkitHost } from './host';
import { ImageSizes } from './image_sizes';
import { layoutTree } from './layout';
import { MutationBatch } from './mutation_batch';
import { affectsLayout } from './paint';
import { rootNodeId } from './renderer';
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
  readonly #images: ImageSizes;
  #lastId = rootNodeId;
  #dirty: ComponentElement[] = [];
  #needsLayout = true;
  #pending = new MutationBatch();
  #rebuilt = 0;
  #lastFrame: FrameStats = { rebuilt: 0, mutations: 0, laidOut: false };

  constructor(host: ToolkitHost, scheduler: Scheduler) {
    this.#host = host;
    this.scheduler = scheduler;
    this.#root = new RootElement(this);
    this.#images = new ImageSizes(
      (asset) => host.imageSize(asset),
      () => this.markNeedsLayout(),
    );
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
    this.#pending.create(node.id, view);
    this.#needsLayout = true;
    if (view.type === 'image') this.#images.load(view.asset);
    return node;
  }

  updateNode(node: HostNode, old: PrimitiveView): void {
    const view = node.view;
    this.#pending.update(node.id, old, view);
    if (affectsLayout(old, view)) this.#needsLayout = true;
    if (view.type === 'image') this.#images.load(view.asset);
  }

  setChildren(node: HostNode, children: HostNode[]): void {
    node.children = children;
    this.#pending.children(
      node.id,
      children.map((child) => child.id),
    );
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
    const env = { metrics: this.#host.metrics(), imageSize: (asset: string) => this.#images.sizeOf(asset) };
    layoutTree(this.#root.node, env, (node) => {
      const host = node as HostNode;
      if (host.id !== rootNodeId && host.rect !== undefined) this.#pending.layout(host.id, host.rect);
    });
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
