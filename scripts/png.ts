// A minimal PNG writer: 8-bit RGBA, no interlace, every scanline unfiltered, deflated with Node's zlib.
import { crc32, deflateSync } from 'node:zlib';

/** An image as straight (not premultiplied) 8-bit RGBA, row by row from the top. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image's scanlines as PNG filters them: a filter byte (0, none) before each row. */
export function scanlines(image: RgbaImage): Buffer {
  const row = image.width * 4;
  if (image.rgba.length !== row * image.height)
    throw new RangeError(`expected ${row * image.height} bytes of RGBA, got ${image.rgba.length}`);
  const out = Buffer.alloc((row + 1) * image.height);
  for (let y = 0; y < image.height; y += 1)
    out.set(image.rgba.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  return out;
}

/** The PNG file of `image`. */
export function encodePng(image: RgbaImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, colour type RGBA, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines(image), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
