// The NativeScript runtime's Worker in the fake: the copy worker's job runs on a later turn of the event
// loop, through the same copy code the worker runs; a test may hold jobs to see one still running.
import { type CopyJob, type CopyReply, copyDocuments } from '../../document_copy';
import { fake } from './state';

export class FakeWorker {
  onmessage: ((message: { readonly data: CopyReply }) => void) | null = null;
  onerror: ((error: { readonly message: string }) => boolean | undefined) | null = null;
  terminated = false;
  readonly jobs: CopyJob[] = [];

  constructor(readonly script: string) {
    if (script !== './document_copy_worker') throw new Error(`no worker script ${script} in the fake`);
    fake().workers.push(this);
  }

  postMessage(job: CopyJob): void {
    // What the runtime sends is JSON: the job arrives as a copy.
    this.jobs.push(JSON.parse(JSON.stringify(job)) as CopyJob);
    if (!fake().holdWorkers) setTimeout(() => this.run(), 0);
  }

  /** Runs the jobs sent so far, unless the worker was terminated. */
  run(): void {
    for (const job of this.jobs.splice(0)) {
      if (this.terminated) return;
      const reply = JSON.parse(JSON.stringify(copyDocuments(fake().context, job))) as CopyReply;
      this.onmessage?.({ data: reply });
    }
  }

  terminate(): void {
    this.terminated = true;
  }
}
