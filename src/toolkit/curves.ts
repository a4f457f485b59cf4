import bezier from 'bezier-easing';

/** Maps a linear progress t, 0 to 1, onto a curved one; exactly 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

/** The cubic Bézier curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2), as CSS draws it. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  return bezier(x1, y1, x2, y2);
}

/** The curve CSS calls ease-in-out. */
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);

/** Starts quickly and settles slowly; the curve of page transitions. */
export const fastOutSlowIn: Curve = cubic(0.4, 0, 0.2, 1);
