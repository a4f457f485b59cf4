import { describe, expect, it } from 'vitest';
import { over } from './compositing';

describe('painting one colour over another', () => {
  it.each([
    [0xff045064, null, 0xff045064],
    [0x00000000, 0xfffbfcfe, 0xfffbfcfe],
    [0x80ff0000, 0xff0000ff, 0xff80007f],
    [0x00000000, null, 0x00000000],
  ])('paints %d over %s as %d', (top, bottom, expected) => {
    const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;
    expect(hex(over(top, bottom))).toBe(hex(expected));
  });
});
