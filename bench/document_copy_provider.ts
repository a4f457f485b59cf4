// The document the copy benchmark's provider offers: `bytes` of a repeating pattern, whose first read
// blocks the reading thread for `blockMs`.
import type { FakeDocument } from '../src/hosts/android/testing/android_fake';

export function benchDocument(bytes: number, blockMs: number): FakeDocument {
  const data = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 4096) data[i] = i & 0xff;
  let blocked = false;
  const document: FakeDocument = { name: 'statement.pdf', size: bytes, bytes: data };
  return new Proxy(document, {
    get(target, key) {
      // The provider's first read is where a cloud document waits for its download.
      if (key === 'bytes' && !blocked && blockMs > 0) {
        blocked = true;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, blockMs);
      }
      return target[key as keyof FakeDocument];
    },
  });
}
