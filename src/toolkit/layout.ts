import {
  biggest,
  type Constraints,
  constrain,
  constrainKeepingAspectRatio,
  deflate,
  type EdgeInsets,
  loosen,
  type Rect,
  type Size,
  sameRect,
  smallest,
  tight,
  tightenTo,
} from './geometry';
import type { WindowMetrics } from './host';
import type { Alignment, PrimitiveView } from './view';

/** A node as layout sees it: its view, its children and, after layout, its rect relative to its parent. */
export interface LayoutNode {
  readonly view: PrimitiveView;
  readonly children: readonly LayoutNode[];
  rect: Rect | undefined;
}

export interface LayoutEnvironment {
  readonly metrics: WindowMetrics;
  /** The natural size of an asset image, or null until it is decoded (and if it cannot be). */
  imageSize(asset: string): Size | null;
}

/** Lays out the tree below `root` to fill the window; calls `moved` for each node whose rect changed. */
export function layoutTree(
  root: LayoutNode,
  env: LayoutEnvironment,
  moved: (node: LayoutNode) => void,
): void {
  const size = layout(root, tight(env.metrics.size), env, moved);
  place(root, 0, 0, size, moved);
}

function layout(
  node: LayoutNode,
  c: Constraints,
  env: LayoutEnvironment,
  moved: (n: LayoutNode) => void,
): Size {
  const view = node.view;
  const children = node.children;
  const lay = (child: LayoutNode, cc: Constraints) => layout(child, cc, env, moved);
  const put = (child: LayoutNode, x: number, y: number, size: Size) => place(child, x, y, size, moved);

  switch (view.type) {
    case 'box': {
      const inner = tightenTo(c, view.width, view.height);
      const child = children[0];
      if (child === undefined) return biggest(inner);
      return padded(child, inner, view.padding, lay, put);
    }
    case 'center': {
      const child = only(children);
      const childSize = lay(child, loosen(c));
      const size = constrain(c, {
        width: Number.isFinite(c.maxWidth) ? c.maxWidth : childSize.width,
        height: Number.isFinite(c.maxHeight) ? c.maxHeight : childSize.height,
      });
      put(child, (size.width - childSize.width) / 2, (size.height - childSize.height) / 2, childSize);
      return size;
    }
    case 'column': {
      const childConstraints: Constraints = {
        minWidth: 0,
        maxWidth: c.maxWidth,
        minHeight: 0,
        maxHeight: Number.POSITIVE_INFINITY,
      };
      const sizes = children.map((child) => lay(child, childConstraints));
      const total = sizes.reduce((sum, s) => sum + s.height, 0);
      const widest = sizes.reduce((max, s) => Math.max(max, s.width), 0);
      const height =
        view.mainAxisSize === 'max' && Number.isFinite(c.maxHeight)
          ? c.maxHeight
          : constrain(c, { width: 0, height: total }).height;
      const size = constrain(c, { width: widest, height });
      let y = aligned(view.mainAxisAlignment, size.height - total);
      children.forEach((child, index) => {
        const childSize = sizes[index] as Size;
        put(child, aligned(view.crossAxisAlignment, size.width - childSize.width), y, childSize);
        y += childSize.height;
      });
      return size;
    }
    case 'image': {
      const inner = tightenTo(c, view.width, view.height);
      const natural = env.imageSize(view.asset);
      return natural === null ? smallest(inner) : constrainKeepingAspectRatio(inner, natural);
    }
    case 'sizedBox':
      return smallest(tightenTo(c, view.width, view.height));
    case 'opacity':
    case 'scale':
    case 'layer': {
      const child = only(children);
      const size = lay(child, c);
      put(child, 0, 0, size);
      return size;
    }
    case 'safeArea':
      return padded(only(children), c, safeAreaPadding(view, env.metrics), lay, put);
    case 'avoidKeyboard': {
      const keyboard = { left: 0, top: 0, right: 0, bottom: env.metrics.viewInsets.bottom };
      const child = only(children);
      const size = biggest(c);
      const childSize = lay(child, deflate(tight(size), keyboard));
      put(child, 0, 0, childSize);
      return size;
    }
    case 'nativeView':
      return biggest(c);
    case 'stack': {
      const size = biggest(c);
      for (const child of children) put(child, 0, 0, lay(child, tight(size)));
      return size;
    }
  }
}

function padded(
  child: LayoutNode,
  c: Constraints,
  padding: EdgeInsets,
  lay: (child: LayoutNode, c: Constraints) => Size,
  put: (child: LayoutNode, x: number, y: number, size: Size) => void,
): Size {
  const childSize = lay(child, deflate(c, padding));
  put(child, padding.left, padding.top, childSize);
  return constrain(c, {
    width: childSize.width + padding.left + padding.right,
    height: childSize.height + padding.top + padding.bottom,
  });
}

/** The reserved areas, less what the keyboard covers; at least `minimum` on each side. */
export function safeAreaPadding(
  view: { readonly minimum: EdgeInsets; readonly maintainBottomViewPadding: boolean },
  metrics: WindowMetrics,
): EdgeInsets {
  const { viewPadding, viewInsets } = metrics;
  const bottom = view.maintainBottomViewPadding
    ? viewPadding.bottom
    : Math.max(0, viewPadding.bottom - viewInsets.bottom);
  return {
    left: Math.max(Math.max(0, viewPadding.left - viewInsets.left), view.minimum.left),
    top: Math.max(Math.max(0, viewPadding.top - viewInsets.top), view.minimum.top),
    right: Math.max(Math.max(0, viewPadding.right - viewInsets.right), view.minimum.right),
    bottom: Math.max(bottom, view.minimum.bottom),
  };
}

function place(node: LayoutNode, x: number, y: number, size: Size, moved: (n: LayoutNode) => void): void {
  const rect = { x, y, width: size.width, height: size.height };
  if (sameRect(node.rect, rect)) return;
  node.rect = rect;
  moved(node);
}

function aligned(alignment: Alignment, free: number): number {
  switch (alignment) {
    case 'start':
      return 0;
    case 'center':
      return free / 2;
    case 'end':
      return free;
  }
}

function only(children: readonly LayoutNode[]): LayoutNode {
  const child = children[0];
  if (child === undefined || children.length !== 1) {
    throw new Error(`layout: expected exactly one child, found ${children.length}`);
  }
  return child;
}
