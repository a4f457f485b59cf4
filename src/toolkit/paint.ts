import type { KindAndPaint, PaintChange, PaintedKind, RenderProps } from './renderer';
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

/**
 * The drawing props that differ from `old` to `next`, with the kind they are drawn as; null when none
 * do. Both views must be of the same type: the tree replaces a node whose type changes.
 */
export function paintChange(old: PrimitiveView, next: PrimitiveView): PaintChange | null {
  const before = paintOf(old);
  const after = paintOf(next);
  if (before.kind === 'box' && after.kind === 'box') return changed('box', before.props, after.props);
  if (before.kind === 'image' && after.kind === 'image') return changed('image', before.props, after.props);
  if (before.kind === 'opacity' && after.kind === 'opacity')
    return changed('opacity', before.props, after.props);
  if (before.kind === 'scale' && after.kind === 'scale') return changed('scale', before.props, after.props);
  if (before.kind === 'layer' && after.kind === 'layer') return changed('layer', before.props, after.props);
  if (before.kind === 'nativeView' && after.kind === 'nativeView')
    return changed('nativeView', before.props, after.props);
  if (before.kind !== after.kind)
    throw new Error(`a node of kind ${before.kind} cannot be repainted as ${after.kind}`);
  return null;
}

type Writable<T> = { -readonly [Key in keyof T]: T[Key] };

function changed<K extends PaintedKind>(
  kind: K,
  before: RenderProps[K],
  after: RenderProps[K],
): { readonly kind: K; readonly props: Partial<RenderProps[K]> } | null {
  const props: Partial<Writable<RenderProps[K]>> = {};
  let any = false;
  for (const key in after) {
    if (before[key] !== after[key]) {
      props[key] = after[key];
      any = true;
    }
  }
  return any ? { kind, props } : null;
}

type ViewOfType<T extends PrimitiveView['type']> = Extract<PrimitiveView, { readonly type: T }>;

// What layout never reads: a kind's paint, children and key.
const paintOnly: { readonly [T in PrimitiveView['type']]?: readonly (keyof ViewOfType<T>)[] } = {
  box: ['color', 'shape', 'child', 'key'],
  opacity: ['opacity', 'child', 'key'],
  scale: ['scale', 'child', 'key'],
  layer: ['visible', 'child', 'key'],
  nativeView: ['view', 'key'],
};
const structureOnly = ['children', 'child', 'key'];

/** Whether a change from `old` to `next` can move or resize anything; paint-only changes cannot. */
export function affectsLayout(old: PrimitiveView, next: PrimitiveView): boolean {
  return differsBeyond(old, next, paintOnly[next.type] ?? structureOnly);
}

function differsBeyond<V extends object>(old: V, next: V, ignored: readonly string[]): boolean {
  for (const key in next) {
    if (!ignored.includes(key) && old[key] !== next[key] && !sameFields(old[key], next[key])) return true;
  }
  return false;
}

// Records of the same type (insets) are the same when each field is.
function sameFields<T>(a: T, b: T): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  for (const key in a) if (a[key] !== b[key]) return false;
  return true;
}
