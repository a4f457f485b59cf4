// A 200 MB document copied from a provider into the cache, on the Android fake with real files: what it
// costs the user-interface thread when the copy runs there (as the host once did) and when it runs in the
// copy worker (a Node worker thread standing in for the NativeScript worker, running the same code), from
// a provider that answers at once and from one that blocks 2 s before its first read, as a document still
// in the cloud does. Figures: the UI
// thread's busy time in all and per 64 KiB chunk, its longest stall, and the copy's total time.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { type CopyWorker, DocumentCopier } from '../src/hosts/android/document_copier';
import { copyDocuments, copyMarkOf } from '../src/hosts/android/document_copy';
import { installAndroidFake, uninstallAndroidFake } from '../src/hosts/android/testing/android_fake';
import { benchDocument } from './document_copy_provider';

const bytes = 200 * 1024 * 1024;
const chunkBytes = 64 * 1024;
const chunks = Math.ceil(bytes / chunkBytes);
const uri = 'content://com.example.cloud/document/statement';

interface Figures {
  readonly totalMs: number;
  readonly busyMs: number;
  readonly longestStallMs: number;
  readonly copied: number;
}

/** Runs `copy` while the UI thread ticks a 16 ms frame timer, measuring what the thread itself spent. */
async function measure(copy: () => Promise<string>): Promise<Figures> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let lastTick = performance.now();
  let longestGap = 0;
  const frames = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - lastTick);
    lastTick = now;
  }, 16);
  delay.enable();
  const before = performance.eventLoopUtilization();
  const started = performance.now();
  const path = await copy();
  const totalMs = performance.now() - started;
  const used = performance.eventLoopUtilization(before);
  delay.disable();
  clearInterval(frames);
  longestGap = Math.max(longestGap, performance.now() - lastTick);
  return {
    totalMs,
    busyMs: used.active,
    longestStallMs: Math.max(longestGap - 16, delay.max / 1e6),
    copied: statSync(path).size,
  };
}

function report(label: string, figures: Figures): void {
  const perChunkUs = (figures.busyMs * 1000) / chunks;
  console.log(
    `${label}: total ${(figures.totalMs / 1000).toFixed(2)} s; UI thread busy ${figures.busyMs.toFixed(1)} ms ` +
      `(${perChunkUs.toFixed(2)} µs per ${chunkBytes / 1024} KiB chunk, ${chunks} chunks), longest UI stall ` +
      `${figures.longestStallMs.toFixed(1)} ms; ${figures.copied} bytes copied`,
  );
}

async function run(blockMs: number, work: string): Promise<void> {
  const fake = installAndroidFake();
  try {
    fake.documents.set(uri, benchDocument(bytes, blockMs));
    const onThread = await measure(async () => {
      const folder = join(work, `on-ui-thread-${blockMs}`);
      // Wanted, as the copier marks a job it sends.
      writeFileSync(copyMarkOf(folder), '');
      const reply = copyDocuments(fake.context, { uris: [uri], folder });
      if (!reply.ok) throw new Error(reply.message);
      return reply.documents[0]?.path as string;
    });
    report(`provider blocking ${blockMs} ms, copy on the UI thread`, onThread);
    const copier = new DocumentCopier(() => {
      // The worker's code is TypeScript: tsx's loader brings it in, as it does the benchmark's.
      const entry = new URL('./document_copy_worker.ts', import.meta.url).href;
      const thread = new Worker(
        `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`,
        // The worker's fake device keeps its files in `work`, which goes at the end: a terminated worker
        // removes nothing itself.
        { eval: true, workerData: { uri, bytes, blockMs }, env: { ...process.env, TMPDIR: work } },
      );
      const worker: CopyWorker = {
        onmessage: null,
        onerror: null,
        postMessage: (job) => thread.postMessage(job),
        terminate: () => void thread.terminate(),
      };
      thread.on('message', (data) => worker.onmessage?.({ data }));
      thread.on('error', (error) => worker.onerror?.({ message: error.message }));
      return worker;
    });
    const inWorker = await measure(async () => {
      const [copied] = await copier.copy({ uris: [uri], folder: join(work, `in-worker-${blockMs}`) });
      return copied?.path as string;
    });
    report(`provider blocking ${blockMs} ms, copy in the worker   `, inWorker);
  } finally {
    uninstallAndroidFake();
  }
}

const work = mkdtempSync(join(tmpdir(), 'palomir-copy-bench-'));
try {
  for (const blockMs of [0, 2000]) await run(blockMs, work);
  console.log('(the worker figures include starting the worker thread and loading the copy code into it)');
} finally {
  rmSync(work, { recursive: true, force: true });
}
