import { inflateSync } from 'node:zlib';

/** The colour (0xAARRGGBB) of one pixel of an 8-bit RGB or RGBA PNG, as screenshots are. */
export function pngPixel(png: Buffer, x: number, y: number): number {
  let offset = 8;
  let width = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6))
        throw new Error('only 8-bit RGB(A) PNGs are read');
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  let previous = Buffer.alloc(stride);
  let row = Buffer.alloc(stride);
  // Undo each scanline's filter (section 9 of the PNG format) down to row y.
  for (let r = 0; r <= y; r += 1) {
    const start = r * (stride + 1);
    const filter = raw[start] ?? 0;
    row = Buffer.from(raw.subarray(start + 1, start + 1 + stride));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? (row[i - channels] ?? 0) : 0;
      const up = previous[i] ?? 0;
      const upLeft = i >= channels ? (previous[i - channels] ?? 0) : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter] ?? 0;
      row[i] = ((row[i] ?? 0) + predictor) & 0xff;
    }
    previous = row;
  }
  const [r, g, b, a] = [...row.subarray(x * channels, x * channels + channels), 255];
  return (((a ?? 255) << 24) | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0;
}
