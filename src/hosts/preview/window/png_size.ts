import { open } from 'node:fs/promises';
import type { Size } from '../../../toolkit/geometry';

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The pixel size of the PNG image in `bytes` (at least its first 24 bytes), or null if it is no PNG. */
export function pngSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk is IHDR: length (4), type (4), then width and height, big-endian.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const size = { width: view.getUint32(16), height: view.getUint32(20) };
  return size.width > 0 && size.height > 0 ? size : null;
}

/** The pixel size of the PNG file at `path`; rejects when it cannot be read or is no PNG. */
export async function pngFileSize(path: string): Promise<Size> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(new Uint8Array(24), 0, 24, 0);
    const size = pngSize(buffer.subarray(0, bytesRead));
    if (size === null) throw new Error(`${path} is not a PNG image`);
    return size;
  } finally {
    await file.close();
  }
}
