import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderLogo } from './make_logo';
import { scanlines } from './png';

/** The chunks of a PNG file, in order. */
function chunksOf(file: Buffer): { type: string; data: Buffer }[] {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    chunks.push({
      type: file.toString('latin1', at + 4, at + 8),
      data: file.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

describe('the logo asset', () => {
  const file = readFileSync(new URL('../src/assets/images/pm.png', import.meta.url));
  const chunks = chunksOf(file);
  const header = chunks[0]?.data ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const alphaAt = (x: number, y: number) => pixels[y * (width * 4 + 1) + 1 + x * 4 + 3];

  it('is an 8-bit RGBA PNG at least 560 px wide, transparent around and inside the letters', () => {
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(width).toBeGreaterThanOrEqual(560);
    expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    expect([alphaAt(0, 0), alphaAt(width - 1, header.readUInt32BE(4) - 1)]).toEqual([0, 0]);
    expect(alphaAt(width / 2, 100)).toBe(255);
    expect(alphaAt(206, 400)).toBe(0); // the middle of the stem of the P
  });

  it('holds exactly what scripts/make_logo.ts draws', () => {
    expect(pixels.equals(scanlines(renderLogo()))).toBe(true);
  });
});
