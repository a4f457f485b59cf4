import type { Rect } from './geometry';
import {
  type PaintedKind,
  type PaintOf,
  type RenderKind,
  type RenderMutation,
  type RenderProps,
  rootNodeId,
} from './renderer';

/** The kinds of the render tree's nodes: what renderers draw, and the root container above them. */
export type RenderTreeKind = RenderKind | 'root';

/** A drawn node of kind `K` as the render tree keeps it: its current paint, children and rect. */
interface DrawnNode<K extends RenderTreeKind> {
  readonly id: number;
  readonly kind: K;
  props: PaintOf<K>;
  children: RenderTreeNode[];
  parent: RenderTreeNode | null;
  /** Relative to the parent; null until the node is laid out. */
  rect: Rect | null;
}

/** A drawn node of any kind; its kind tells the type of its paint. */
export type RenderTreeNode = { readonly [K in RenderTreeKind]: DrawnNode<K> }[RenderTreeKind];

/** A drawn node of kind `K`, or of one of the kinds `K` names. */
export type RenderTreeNodeOf<K extends RenderTreeKind> = Extract<RenderTreeNode, { readonly kind: K }>;

/** Whether `node` is of kind `kind`, and so has that kind's paint. */
function isOfKind<K extends RenderTreeKind>(node: RenderTreeNode, kind: K): node is RenderTreeNodeOf<K> {
  return node.kind === kind;
}

/**
 * The drawn tree that a frame's mutations build, for a renderer that looks at more than one node at a
 * time (what is on screen, a document drawn afresh) and for tests. Mutations that break the renderer's
 * protocol throw: an unknown node, a node created twice, a node destroyed while attached to a live one.
 */
export class RenderTree {
  readonly root: RenderTreeNodeOf<'root'> = {
    id: rootNodeId,
    kind: 'root',
    props: {},
    children: [],
    parent: null,
    rect: null,
  };
  readonly #nodes = new Map<number, RenderTreeNode>([[rootNodeId, this.root]]);

  /**
   * Applies one frame's mutations in order. `each`, if given, is called after each mutation with the
   * node it changed, as it is now (a destroyed node as it was when it went).
   */
  apply(
    mutations: readonly RenderMutation[],
    each?: (mutation: RenderMutation, node: RenderTreeNode) => void,
  ): void {
    const destroyed = new Set(mutations.flatMap((m) => (m.op === 'destroy' ? [m.id] : [])));
    for (const m of mutations) {
      const node = this.#apply(m, destroyed);
      each?.(m, node);
    }
  }

  #apply(m: RenderMutation, destroyed: ReadonlySet<number>): RenderTreeNode {
    switch (m.op) {
      case 'create': {
        if (this.#nodes.has(m.id)) throw new Error(`node ${m.id} created twice`);
        const { op: _op, ...paint } = m;
        const node: RenderTreeNode = { ...paint, children: [], parent: null, rect: null };
        this.#nodes.set(m.id, node);
        return node;
      }
      case 'update': {
        const node = this.node(m.id);
        if (!isOfKind(node, m.kind))
          throw new Error(`node ${m.id}, of kind ${node.kind}, cannot take paint of kind ${m.kind}`);
        repaint(node, m.props);
        return node;
      }
      case 'children': {
        const parent = this.node(m.id);
        // A child already moved under another parent in this frame stays there.
        for (const child of parent.children) if (child.parent === parent) child.parent = null;
        parent.children = m.children.map((id) => this.node(id));
        for (const child of parent.children) child.parent = parent;
        return parent;
      }
      case 'destroy': {
        const node = this.node(m.id);
        if (node.parent !== null && !destroyed.has(node.parent.id)) {
          throw new Error(`node ${m.id} destroyed while still attached to a live node`);
        }
        this.#nodes.delete(m.id);
        return node;
      }
      case 'layout': {
        const node = this.node(m.id);
        node.rect = m.rect;
        return node;
      }
    }
  }

  /** The live node `id`; throws when there is none. */
  node(id: number): RenderTreeNode {
    const node = this.#nodes.get(id);
    if (node === undefined) throw new Error(`node ${id} is not known to the renderer`);
    return node;
  }

  /** Every attached node of `kind`, in tree order. */
  findAll<K extends RenderKind>(
    kind: K,
    where: (node: RenderTreeNodeOf<K>) => boolean = () => true,
  ): RenderTreeNodeOf<K>[] {
    const found: RenderTreeNodeOf<K>[] = [];
    const visit = (node: RenderTreeNode) => {
      if (isOfKind(node, kind) && where(node)) found.push(node);
      for (const child of node.children) visit(child);
    };
    visit(this.root);
    return found;
  }

  /** The one attached node of `kind` (that `where` accepts); throws when there is none or several. */
  find<K extends RenderKind>(kind: K, where?: (node: RenderTreeNodeOf<K>) => boolean): RenderTreeNodeOf<K> {
    const [node, ...more] = this.findAll(kind, where);
    if (node === undefined) throw new Error(`no ${kind} node is drawn`);
    if (more.length > 0) throw new Error(`${more.length + 1} ${kind} nodes are drawn, expected one`);
    return node;
  }

  /** The node's rect in window coordinates. */
  absoluteRect(node: RenderTreeNode): Rect {
    if (node.rect === null) throw new Error(`node ${node.id} has not been laid out`);
    let { x, y } = node.rect;
    for (let p = node.parent; p !== null; p = p.parent) {
      x += p.rect?.x ?? 0;
      y += p.rect?.y ?? 0;
    }
    return { x, y, width: node.rect.width, height: node.rect.height };
  }

  /** Whether the node is drawn: attached to the root, and inside no node that hides what it holds. */
  isShown(node: RenderTreeNode): boolean {
    for (let n: RenderTreeNode | null = node; n !== null; n = n.parent) {
      if (hidesSubtree(n)) return false;
      if (n.parent === null && n !== this.root) return false;
    }
    return true;
  }
}

/** Whether `node` hides itself and everything below it: a hidden layer, or an opacity of 0. */
export function hidesSubtree(node: RenderTreeNode): boolean {
  return (
    (node.kind === 'layer' && !node.props.visible) || (node.kind === 'opacity' && node.props.opacity === 0)
  );
}

// The caller has checked that the change is of the node's kind.
function repaint<K extends PaintedKind>(node: DrawnNode<K>, change: Partial<RenderProps[K]>): void {
  node.props = { ...node.props, ...change };
}
