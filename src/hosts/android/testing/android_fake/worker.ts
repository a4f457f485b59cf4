// The NativeScript runtime's Worker in the fake: the copy worker's own code (answerCopyJobs, which reaches
// the application's context as the worker does) runs each message on a later turn of the event loop, on
// a global object of the worker's own. As on the runtime, terminate() ends the worker at its next turn: a
// job under way goes on to its end, later messages never run, and no reply reaches the app any more. The
// worker's close() ends it after its `onclose`. A test may hold messages to see a job still running, or
// end the worker at once (`endAtOnce`), as a runtime that stops its JavaScript mid-job would.
import {
  answerCopyJobs,
  type CopyReply,
  type CopyWorkerMessage,
  type CopyWorkerScope,
} from '../../document_copy';
import { fake } from './state';

export class FakeWorker {
  onmessage: ((message: { readonly data: CopyReply }) => void) | null = null;
  onerror: ((error: { readonly message: string }) => boolean | undefined) | null = null;
  terminated = false;
  /** The worker ended itself (close()). */
  closed = false;
  /** The messages sent and not yet run, in order. */
  readonly jobs: CopyWorkerMessage[] = [];
  readonly #scope: CopyWorkerScope;

  constructor(readonly script: string) {
    if (script !== './document_copy_worker') throw new Error(`no worker script ${script} in the fake`);
    fake().workers.push(this);
    this.#scope = {
      onmessage: null,
      onclose: null,
      // What the runtime sends is JSON: the reply arrives as a copy.
      postMessage: (reply) => {
        if (!this.#ended) this.onmessage?.({ data: JSON.parse(JSON.stringify(reply)) as CopyReply });
      },
      close: () => {
        if (this.#ended) return;
        this.#scope.onclose?.();
        this.closed = true;
      },
    };
    answerCopyJobs(this.#scope);
  }

  get #ended(): boolean {
    return this.terminated || this.closed;
  }

  postMessage(message: CopyWorkerMessage): void {
    this.jobs.push(JSON.parse(JSON.stringify(message)) as CopyWorkerMessage);
    if (!fake().holdWorkers) setTimeout(() => this.run(), 0);
  }

  /** Runs the messages sent so far, each to its end, until the worker has ended. */
  run(): void {
    for (const message of this.jobs.splice(0)) {
      if (this.#ended) return;
      this.#scope.onmessage?.({ data: message });
    }
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Ends the worker where it is, as a runtime that stops its JavaScript mid-job: its `onclose` runs last. */
  endAtOnce(): void {
    this.#scope.onclose?.();
    this.terminated = true;
  }
}
