import type { KindAndPaint, PaintChange } from './renderer';
import type { PrimitiveView } from './view';

/** The kind of node `view` is drawn as, with its drawing props. */
export function paintOf(view: PrimitiveView): KindAndPaint {
  switch (view.type) {
    case 'box':
      return { kind: 'box', props: { color: view.color, shape: view.shape } };
    case 'image':
      return {
        kind: 'image',
        props: {
          asset: view.asset,
          fit: view.fit,
          alignment: view.alignment,
          repeat: view.repeat,
          filterQuality: view.filterQuality,
        },
      };
    case 'opacity':
      return { kind: 'opacity', props: { opacity: view.opacity } };
    case 'scale':
      return { kind: 'scale', props: { scale: view.scale } };
    case 'layer':
      return { kind: 'layer', props: { visible: view.visible } };
    case 'nativeView':
      return { kind: 'nativeView', props: { view: view.view } };
    default:
      return { kind: view.type, props: {} };
  }
}

/** The drawing props that differ from `old` to `next`, two views of the same type; null when none do. */
export function paintChange(old: PrimitiveView, next: PrimitiveView): PaintChange | null {
  const before: Readonly<Record<string, unknown>> = paintOf(old).props;
  const after: Readonly<Record<string, unknown>> = paintOf(next).props;
  const changed: Record<string, unknown> = {};
  let any = false;
  for (const key of Object.keys(after)) {
    if (before[key] !== after[key]) {
      changed[key] = after[key];
      any = true;
    }
  }
  // Only keys of `next`'s own paint were copied, so this is a part of that paint.
  return any ? (changed as PaintChange) : null;
}

const paintOnly: Readonly<Record<string, readonly string[]>> = {
  box: ['color', 'shape', 'child', 'key'],
  opacity: ['opacity', 'child', 'key'],
  scale: ['scale', 'child', 'key'],
  layer: ['visible', 'child', 'key'],
  nativeView: ['view', 'key'],
};

/** Whether a change from `old` to `next` can move or resize anything; paint-only changes cannot. */
export function affectsLayout(old: PrimitiveView, next: PrimitiveView): boolean {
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
