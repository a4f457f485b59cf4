// What this process and every process under it (the browser's) cost, read from Linux's /proc in a thread
// of its own, so that the reading takes nothing of the main thread's time: their proportional memory
// (PSS: each shared page counted once among the processes that share it) and the processor time of the
// browsers' main threads; and the processor time of this process's main thread.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

// Every 200 ms: the PSS of the tree under the process, summed, and each browser's main thread's processor
// time (a Chromium process without --type, whatever launcher script runs it); a closed browser's last
// sample stands for it. Each read gives what came since the one before.
const samplerSource = `
const { parentPort, workerData: root } = require('node:worker_threads');
const { execFileSync } = require('node:child_process');
const { readdirSync, readFileSync } = require('node:fs');
const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
const fieldsOf = (file) => {
  const stat = readFileSync(file, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
};
const tree = () => {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\\d+$/.test(name)) continue;
    try {
      const parent = Number(fieldsOf('/proc/' + name + '/stat')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {}
  }
  const found = [];
  for (const waiting = [root]; waiting.length > 0; ) {
    const pid = waiting.pop();
    found.push(pid);
    waiting.push(...(children.get(pid) ?? []));
  }
  return found;
};
let peak = 0;
let browsers = new Map();
const sample = () => {
  let bytes = 0;
  for (const pid of tree()) {
    try {
      const kb = /^Pss:\\s+(\\d+) kB/m.exec(readFileSync('/proc/' + pid + '/smaps_rollup', 'utf8'));
      bytes += Number(kb?.[1] ?? 0) * 1024;
      // Chromium rewrites its command line as it runs: its first word names the program.
      const [program, ...rest] = readFileSync('/proc/' + pid + '/cmdline', 'utf8').split(/[\\0 ]/);
      if (/chrom/i.test(program) && !rest.some((arg) => arg.startsWith('--type='))) {
        const fields = fieldsOf('/proc/' + pid + '/task/' + pid + '/stat');
        browsers.set(pid, ((Number(fields[11]) + Number(fields[12])) * 1000) / ticks);
      }
    } catch {}
  }
  peak = Math.max(peak, bytes);
};
sample();
setInterval(sample, 200);
parentPort.on('message', () => {
  sample();
  parentPort.postMessage({ peak, browserMainMs: [...browsers.values()].reduce((sum, ms) => sum + ms, 0) });
  peak = 0;
  browsers = new Map();
});
`;

/** What the process tree cost since the last read. */
export interface TreeCost {
  /** The peak PSS of this process and every process under it, in bytes. */
  readonly peak: number;
  /** The processor time of the main threads of the browsers that ran, in ms. */
  readonly browserMainMs: number;
}

/** A watch on what this process and every process under it cost. */
export class TreeWatch {
  readonly #worker = new Worker(samplerSource, { eval: true, workerData: process.pid });

  /** What the tree cost since the watch started or was last read. */
  read(): Promise<TreeCost> {
    return new Promise((resolve) => {
      this.#worker.once('message', resolve);
      this.#worker.postMessage('read');
    });
  }

  async close(): Promise<void> {
    await this.#worker.terminate();
  }
}

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** The processor time of this process's main thread (not its watch's), in ms. */
export function mainThreadCpuMs(): number {
  const stat = readFileSync(`/proc/${process.pid}/task/${process.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
}
