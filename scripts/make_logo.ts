// Draws the logo, a "PM" monogram cut out of a speech bubble, and writes src/assets/images/pm.png.
// Run: npm run logo. Every shape is a signed distance field, so each edge pixel is covered in exact
// proportion to the shape over it: sharp, anti-aliased edges at any size.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { encodePng, type RgbaImage } from './png';

type Point = readonly [number, number];

/** Pixels across, three times the logo's 280 logical pixels, for sharp drawing on dense screens. */
const width = 840;
const height = 720;

// The bubble: a rounded body, and a tail that carries its left side on down to a point and curves back
// into its bottom, meeting it at a tangent.
const body = { cx: 420, cy: 310, halfWidth: 370, halfHeight: 250, radius: 170 };
const left = body.cx - body.halfWidth;
const base = body.cy + body.halfHeight;
const tip: Point = [left, 660];
const tailEnd = 280;
// The circle of the tail's curved side: it touches the bottom at x = tailEnd and passes through the tip.
const curveRadius = ((tailEnd - tip[0]) ** 2 + (tip[1] - base) ** 2) / (2 * (tip[1] - base));
const curveCentre: Point = [tailEnd, base + curveRadius];

// The letters, as centre lines stroked with round ends: 280 px tall outside, centred in the body.
const stroke = 60;
const top = body.cy - 140 + stroke / 2;
const bottom = body.cy + 140 - stroke / 2;
const bowl = { bar: 40, radius: 62 };
const m = { width: 210, vertex: top + 0.62 * (bottom - top) };
const gap = 56;
const lettersWidth = bowl.bar + bowl.radius + gap + stroke + m.width + stroke;
const p0 = body.cx - lettersWidth / 2 + stroke / 2;
const m0 = p0 + bowl.bar + bowl.radius + stroke + gap;

/** Signed distance to the bubble: negative inside, in pixels. */
function bubble(x: number, y: number): number {
  // Right of the left side, below the body's middle, left of where it meets the bottom, outside the curve.
  const tail = Math.max(
    left - x,
    body.cy - y,
    x - tailEnd,
    curveRadius - length(x - curveCentre[0], y - curveCentre[1]),
  );
  return Math.min(roundedRect(x, y, body), tail);
}

// Segments from (x1, y1) to (x2, y2). P: its stem and the two bars of its bowl; M: two stems and the V.
const strokes: readonly (readonly [number, number, number, number])[] = [
  [p0, top, p0, bottom],
  [p0, top, p0 + bowl.bar, top],
  [p0, top + 2 * bowl.radius, p0 + bowl.bar, top + 2 * bowl.radius],
  [m0, bottom, m0, top],
  [m0, top, m0 + m.width / 2, m.vertex],
  [m0 + m.width / 2, m.vertex, m0 + m.width, top],
  [m0 + m.width, top, m0 + m.width, bottom],
];
const bowlCentre: Point = [p0 + bowl.bar, top + bowl.radius];

/** Signed distance to the letters. */
function letters(x: number, y: number): number {
  let distance = rightHalfCircle(x, y, bowlCentre, bowl.radius);
  for (const [x1, y1, x2, y2] of strokes) distance = Math.min(distance, segment(x, y, x1, y1, x2, y2));
  return distance - stroke / 2;
}

/** The bubble's fill at height y: white at its top easing into a pale aqua at its tip. */
function fill(y: number): readonly [number, number, number] {
  const from = body.cy - body.halfHeight;
  const t = Math.min(1, Math.max(0, (y - from) / (tip[1] - from)));
  const mix = (white: number, aqua: number) => Math.round(white + (aqua - white) * t);
  return [mix(0xff, 0xd2), mix(0xff, 0xef), mix(0xff, 0xea)];
}

/** The logo's pixels. */
export function renderLogo(): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py += 1) {
    const [r, g, b] = fill(py + 0.5);
    for (let px = 0; px < width; px += 1) {
      const x = px + 0.5;
      const y = py + 0.5;
      const shape = coverage(bubble(x, y));
      if (shape === 0) continue;
      const alpha = shape * (1 - coverage(letters(x, y)));
      const at = (py * width + px) * 4;
      rgba[at] = r;
      rgba[at + 1] = g;
      rgba[at + 2] = b;
      rgba[at + 3] = Math.round(alpha * 255);
    }
  }
  return { width, height, rgba };
}

// Math.hypot is exact to the last bit but several times slower; these distances need no such care.
function length(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/** How much of a pixel a shape covers, from its signed distance at the pixel's centre. */
function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

function roundedRect(
  x: number,
  y: number,
  r: { cx: number; cy: number; halfWidth: number; halfHeight: number; radius: number },
): number {
  const qx = Math.abs(x - r.cx) - r.halfWidth + r.radius;
  const qy = Math.abs(y - r.cy) - r.halfHeight + r.radius;
  return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r.radius;
}

/** Distance to the segment from (ax, ay) to (bx, by). */
function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return length(x - ax - t * dx, y - ay - t * dy);
}

/** Distance to the half of the circle right of its centre. */
function rightHalfCircle(x: number, y: number, c: Point, radius: number): number {
  if (x >= c[0]) return Math.abs(length(x - c[0], y - c[1]) - radius);
  return Math.min(length(x - c[0], y - (c[1] - radius)), length(x - c[0], y - (c[1] + radius)));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = new URL('../src/assets/images/pm.png', import.meta.url);
  writeFileSync(out, encodePng(renderLogo()));
  console.log(`logo: wrote ${out.pathname} (${width} x ${height})`);
}
