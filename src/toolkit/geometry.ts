/** Lengths are in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle relative to its parent's top-left corner. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const noInsets: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** Whether `a` is there and has the position and size of `b`. */
export function sameRect(a: Rect | undefined, b: Rect): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The sizes a node may take: width in [minWidth, maxWidth], height in [minHeight, maxHeight]. */
export interface Constraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export function tight(size: Size): Constraints {
  return { minWidth: size.width, maxWidth: size.width, minHeight: size.height, maxHeight: size.height };
}

export function loosen(c: Constraints): Constraints {
  return { minWidth: 0, maxWidth: c.maxWidth, minHeight: 0, maxHeight: c.maxHeight };
}

export function deflate(c: Constraints, insets: EdgeInsets): Constraints {
  const horizontal = insets.left + insets.right;
  const vertical = insets.top + insets.bottom;
  const minWidth = Math.max(0, c.minWidth - horizontal);
  const minHeight = Math.max(0, c.minHeight - vertical);
  return {
    minWidth,
    maxWidth: Math.max(minWidth, c.maxWidth - horizontal),
    minHeight,
    maxHeight: Math.max(minHeight, c.maxHeight - vertical),
  };
}

/** Narrows `c` to the given width and height where they are given, within what `c` allows. */
export function tightenTo(c: Constraints, width: number | null, height: number | null): Constraints {
  const w = width === null ? null : clamp(width, c.minWidth, c.maxWidth);
  const h = height === null ? null : clamp(height, c.minHeight, c.maxHeight);
  return {
    minWidth: w ?? c.minWidth,
    maxWidth: w ?? c.maxWidth,
    minHeight: h ?? c.minHeight,
    maxHeight: h ?? c.maxHeight,
  };
}

export function constrain(c: Constraints, size: Size): Size {
  return {
    width: clamp(size.width, c.minWidth, c.maxWidth),
    height: clamp(size.height, c.minHeight, c.maxHeight),
  };
}

/** The largest size allowed, or the smallest in a dimension that is unbounded. */
export function biggest(c: Constraints): Size {
  return {
    width: Number.isFinite(c.maxWidth) ? c.maxWidth : c.minWidth,
    height: Number.isFinite(c.maxHeight) ? c.maxHeight : c.minHeight,
  };
}

export function smallest(c: Constraints): Size {
  return { width: c.minWidth, height: c.minHeight };
}

/** The size closest to `intrinsic` that `c` allows, keeping the aspect ratio where it can. */
export function constrainKeepingAspectRatio(c: Constraints, intrinsic: Size): Size {
  if (c.minWidth === c.maxWidth && c.minHeight === c.maxHeight) return smallest(c);
  if (intrinsic.width <= 0 || intrinsic.height <= 0) return smallest(c);
  const aspect = intrinsic.width / intrinsic.height;
  let { width, height } = intrinsic;
  if (width > c.maxWidth) {
    width = c.maxWidth;
    height = width / aspect;
  }
  if (height > c.maxHeight) {
    height = c.maxHeight;
    width = height * aspect;
  }
  if (width < c.minWidth) {
    width = c.minWidth;
    height = width / aspect;
  }
  if (height < c.minHeight) {
    height = c.minHeight;
    width = height * aspect;
  }
  return constrain(c, { width, height });
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
