import type { Rect } from '../geometry';
import { RenderTree, type RenderTreeNode, type RenderTreeNodeOf } from '../render_tree';
import type { Renderer, RenderKind, RenderMutation } from '../renderer';

/** Applies the toolkit's changes to a render tree of plain objects, for assertions on what is drawn and where. */
export class TestRenderer implements Renderer {
  readonly tree = new RenderTree();
  readonly commits: (readonly RenderMutation[])[] = [];

  get root(): RenderTreeNodeOf<'root'> {
    return this.tree.root;
  }

  get lastCommit(): readonly RenderMutation[] {
    return this.commits.at(-1) ?? [];
  }

  commit(mutations: readonly RenderMutation[]): void {
    this.commits.push(mutations);
    this.tree.apply(mutations);
  }

  /** Every attached node of `kind`, in tree order. */
  findAll<K extends RenderKind>(
    kind: K,
    where?: (node: RenderTreeNodeOf<K>) => boolean,
  ): RenderTreeNodeOf<K>[] {
    return this.tree.findAll(kind, where);
  }

  /** The one attached node of `kind` (that `where` accepts); throws when there is none or several. */
  find<K extends RenderKind>(kind: K, where?: (node: RenderTreeNodeOf<K>) => boolean): RenderTreeNodeOf<K> {
    return this.tree.find(kind, where);
  }

  /** The node's rect in window coordinates. */
  absoluteRect(node: RenderTreeNode): Rect {
    return this.tree.absoluteRect(node);
  }

  /** Whether the node is drawn: attached, inside no hidden layer and no fully transparent parent. */
  isShown(node: RenderTreeNode): boolean {
    return this.tree.isShown(node);
  }
}
