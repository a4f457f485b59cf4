import type { Rect } from './geometry';
import type { KindAndPaint, PaintChange, RenderMutation } from './renderer';

/**
 * One frame's changes, kept so that the renderer sees each node in its final state: creations, then
 * child lists, then prop updates, then destructions, then rects. A node made and destroyed within the
 * frame is never sent.
 */
export class MutationBatch {
  #created = new Map<number, KindAndPaint>();
  #children = new Map<number, readonly number[]>();
  #updated = new Map<number, PaintChange>();
  #destroyed = new Set<number>();
  #laidOut = new Map<number, Rect>();

  create(id: number, paint: KindAndPaint): void {
    this.#created.set(id, paint);
  }

  /** Folds `change` into what the renderer gets for the node: its creation, or its one update. */
  update(id: number, change: PaintChange): void {
    const created = this.#created.get(id);
    if (created !== undefined) {
      // A change of a node's paint keeps its kind.
      this.#created.set(id, { ...created, props: { ...created.props, ...change } } as KindAndPaint);
      return;
    }
    this.#updated.set(id, { ...this.#updated.get(id), ...change });
  }

  children(id: number, children: readonly number[]): void {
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

  /** The frame's changes in the renderer's order; the batch is empty afterwards. */
  drain(): RenderMutation[] {
    const out: RenderMutation[] = [];
    const gone = this.#destroyed;
    for (const [id, paint] of this.#created) out.push({ op: 'create', id, ...paint });
    for (const [id, children] of this.#children)
      if (!gone.has(id)) out.push({ op: 'children', id, children });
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
