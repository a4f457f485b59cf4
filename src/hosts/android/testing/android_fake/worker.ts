// The NativeScript runtime's Worker in the fake: the copy worker's own code (answerCopyJobs, which reaches
// the application's context as the worker does) runs each job on a later turn of the event loop, on a
// global object of the worker's own. As on the runtime, terminate() ends the worker at its next turn: a
// job under way goes on to its end, later ones never start, and no reply reaches the app any more. A test
// may hold jobs to see one still running.
import { answerCopyJobs, type CopyJob, type CopyReply, type CopyWorkerScope } from '../../document_copy';
import { fake } from './state';

export class FakeWorker {
  onmessage: ((message: { readonly data: CopyReply }) => void) | null = null;
  onerror: ((error: { readonly message: string }) => boolean | undefined) | null = null;
  terminated = false;
  readonly jobs: CopyJob[] = [];
  readonly #scope: CopyWorkerScope;

  constructor(readonly script: string) {
    if (script !== './document_copy_worker') throw new Error(`no worker script ${script} in the fake`);
    fake().workers.push(this);
    this.#scope = {
      onmessage: null,
      // What the runtime sends is JSON: the reply arrives as a copy.
      postMessage: (reply) => {
        if (!this.terminated) this.onmessage?.({ data: JSON.parse(JSON.stringify(reply)) as CopyReply });
      },
    };
    answerCopyJobs(this.#scope);
  }

  postMessage(job: CopyJob): void {
    this.jobs.push(JSON.parse(JSON.stringify(job)) as CopyJob);
    if (!fake().holdWorkers) setTimeout(() => this.run(), 0);
  }

  /** Runs the jobs sent so far, each to its end, until the worker is terminated. */
  run(): void {
    for (const job of this.jobs.splice(0)) {
      if (this.terminated) return;
      this.#scope.onmessage?.({ data: job });
    }
  }

  terminate(): void {
    this.terminated = true;
  }
}
