import type { Rect } from './geometry';
import { paintChange, paintOf } from './paint';
import type { RenderMutation } from './renderer';
import type { PrimitiveView } from './view';

/**
 * One frame's changes, kept so that the renderer sees each node in its final state: creations, then
 * child lists, then prop updates, then destructions, then rects. A node made and destroyed within the
 * frame is never sent; paint is compared once, when the frame is drained.
 */
export class MutationBatch {
  #created = new Map<number, PrimitiveView>();
  #children = new Map<number, readonly number[]>();
  /** For each node updated in this frame, the view the renderer last drew and the view it is now. */
  #updated = new Map<number, { readonly drawn: PrimitiveView; readonly now: PrimitiveView }>();
  #destroyed = new Set<number>();
  #laidOut = new Map<number, Rect>();

  create(id: number, view: PrimitiveView): void {
    this.#created.set(id, view);
  }

  /** The node that was drawn as `old` is `next` now, a view of the same type. */
  update(id: number, old: PrimitiveView, next: PrimitiveView): void {
    if (this.#created.has(id)) {
      this.#created.set(id, next);
      return;
    }
    this.#updated.set(id, { drawn: this.#updated.get(id)?.drawn ?? old, now: next });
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
    for (const [id, view] of this.#created) out.push({ op: 'create', id, ...paintOf(view) });
    for (const [id, children] of this.#children)
      if (!gone.has(id)) out.push({ op: 'children', id, children });
    for (const [id, { drawn, now }] of this.#updated) {
      const change = gone.has(id) ? null : paintChange(drawn, now);
      if (change !== null) out.push({ op: 'update', id, ...change });
    }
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
