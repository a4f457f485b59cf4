import type { Rect } from '../geometry';
import { type Renderer, type RenderKind, type RenderMutation, rootNodeId } from '../renderer';

/** A drawn node as the test renderer keeps it. */
export interface TestNode {
  readonly id: number;
  readonly kind: RenderKind | 'root';
  props: Record<string, unknown>;
  children: TestNode[];
  parent: TestNode | null;
  rect: Rect | null;
}

/** Applies the toolkit's changes to plain objects, for assertions on what is drawn and where. */
export class TestRenderer implements Renderer {
  readonly root: TestNode = {
    id: rootNodeId,
    kind: 'root',
    props: {},
    children: [],
    parent: null,
    rect: null,
  };
  readonly commits: (readonly RenderMutation[])[] = [];
  readonly #nodes = new Map<number, TestNode>([[rootNodeId, this.root]]);

  commit(mutations: readonly RenderMutation[]): void {
    this.commits.push(mutations);
    const destroyed = new Set(mutations.flatMap((m) => (m.op === 'destroy' ? [m.id] : [])));
    for (const m of mutations) {
      switch (m.op) {
        case 'create':
          if (this.#nodes.has(m.id)) throw new Error(`node ${m.id} created twice`);
          this.#nodes.set(m.id, {
            id: m.id,
            kind: m.kind,
            props: { ...m.props },
            children: [],
            parent: null,
            rect: null,
          });
          break;
        case 'update':
          Object.assign(this.#node(m.id).props, m.props);
          break;
        case 'children': {
          const parent = this.#node(m.id);
          for (const child of parent.children) child.parent = null;
          parent.children = m.children.map((id) => this.#node(id));
          for (const child of parent.children) child.parent = parent;
          break;
        }
        case 'destroy': {
          const node = this.#node(m.id);
          if (node.parent !== null && !destroyed.has(node.parent.id)) {
            throw new Error(`node ${m.id} destroyed while still attached to a live node`);
          }
          this.#nodes.delete(m.id);
          break;
        }
        case 'layout':
          this.#node(m.id).rect = m.rect;
          break;
      }
    }
  }

  #node(id: number): TestNode {
    const node = this.#nodes.get(id);
    if (node === undefined) throw new Error(`node ${id} is not known to the renderer`);
    return node;
  }

  get lastCommit(): readonly RenderMutation[] {
    return this.commits.at(-1) ?? [];
  }

  /** Every attached node of `kind`, in tree order. */
  findAll(kind: RenderKind, where: (node: TestNode) => boolean = () => true): TestNode[] {
    const found: TestNode[] = [];
    const visit = (node: TestNode) => {
      if (node.kind === kind && where(node)) found.push(node);
      for (const child of node.children) visit(child);
    };
    visit(this.root);
    return found;
  }

  find(kind: RenderKind, where?: (node: TestNode) => boolean): TestNode {
    const [node, ...more] = this.findAll(kind, where);
    if (node === undefined) throw new Error(`no ${kind} node is drawn`);
    if (more.length > 0) throw new Error(`${more.length + 1} ${kind} nodes are drawn, expected one`);
    return node;
  }

  /** The node's rect in window coordinates. */
  absoluteRect(node: TestNode): Rect {
    if (node.rect === null) throw new Error(`node ${node.id} has not been laid out`);
    let { x, y } = node.rect;
    for (let p = node.parent; p !== null; p = p.parent) {
      x += p.rect?.x ?? 0;
      y += p.rect?.y ?? 0;
    }
    return { x, y, width: node.rect.width, height: node.rect.height };
  }

  /** Whether the node is drawn: attached, inside no hidden layer and no fully transparent parent. */
  isShown(node: TestNode): boolean {
    for (let n: TestNode | null = node; n !== null; n = n.parent) {
      if (n.kind === 'layer' && n.props['visible'] === false) return false;
      if (n.kind === 'opacity' && n.props['opacity'] === 0) return false;
      if (n.parent === null && n !== this.root) return false;
    }
    return true;
  }
}
