import type { Color } from './view';

/** `top` painted over `bottom` (null: nothing), both 0xAARRGGBB. */
export function over(top: Color, bottom: Color | null): Color {
  const a = ((top >>> 24) & 0xff) / 255;
  if (bottom === null || a === 1) return top;
  const b = ((bottom >>> 24) & 0xff) / 255;
  const alpha = a + b * (1 - a);
  if (alpha === 0) return 0;
  const channel = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const u = (bottom >>> shift) & 0xff;
    return Math.round((t * a + u * b * (1 - a)) / alpha);
  };
  return (Math.round(alpha * 255) * 2 ** 24 + (channel(16) << 16) + (channel(8) << 8) + channel(0)) >>> 0;
}
