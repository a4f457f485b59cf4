// What answering a file input costs the app itself, with the camera and picker answering at once:
// the file URI of one path, and a multiple pick of many files.
import { FileChooserBridge } from '../src/file_chooser/file_chooser_bridge';
import { fileUriFromPath } from '../src/file_chooser/file_uri';
import { documentPicker, systemLog } from '../src/platform/services';
import { MemoryLog } from '../src/platform/testing/fake_services';

function perCall(label: string, rounds: number, run: () => unknown): void {
  for (let i = 0; i < rounds / 10; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const micros = ((performance.now() - start) * 1000) / rounds;
  console.log(`${label}: ${micros.toFixed(2)} µs per call (${rounds} calls)`);
}

perCall('fileUriFromPath, plain ASCII path', 200_000, () =>
  fileUriFromPath('/data/user/0/com.palomir.support/cache/IMG_20261201_101500.jpg'),
);
perCall('fileUriFromPath, blanks and non-ASCII', 200_000, () =>
  fileUriFromPath('/data/user/0/com.palomir.support/cache/Rechnung März #3 (Kopie).pdf'),
);
perCall('fileUriFromPath, 4 kB path with dot segments', 5_000, () =>
  fileUriFromPath(`/data/${'a b/./c/../'.repeat(400)}x.pdf`),
);

const files = Array.from({ length: 1000 }, (_, i) => ({
  name: `scan ${i}.pdf`,
  path: i % 10 === 0 ? null : `/data/cache/picked/scan ${i}.pdf`,
  size: 2_000_000_000,
}));
documentPicker.install({ pickFiles: () => Promise.resolve(files) });
systemLog.install(new MemoryLog());
const rounds = 200;
const start = performance.now();
let uris = 0;
for (let i = 0; i < rounds; i++) {
  uris += (await FileChooserBridge({ acceptTypes: [], mode: 'openMultiple' })).length;
}
const ms = (performance.now() - start) / rounds;
console.log(`FileChooserBridge, 1000 picked files: ${ms.toFixed(3)} ms per answer (${uris / rounds} URIs)`);
