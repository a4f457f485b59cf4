import { PlatformError } from '../../platform/platform_error';
import { deleteTree } from './cache_files';
import type { CopiedDocument, CopyJob, CopyReply } from './document_copy';
import { messageOf } from './java_calls';

/** A NativeScript worker running document_copy_worker.ts, as the copier drives it. */
export interface CopyWorker {
  onmessage: ((message: { readonly data: CopyReply }) => void) | null;
  onerror: ((error: { readonly message: string }) => boolean | undefined) | null;
  postMessage(job: CopyJob): void;
  terminate(): void;
}

/**
 * Copies picked documents in a worker of their own, one a pick, so that the user-interface thread only
 * sends the job and takes the answer: a provider that blocks for seconds blocks the worker alone.
 */
export class DocumentCopier {
  readonly #startWorker: () => CopyWorker;
  readonly #running = new Map<
    CopyWorker,
    { readonly job: CopyJob; readonly fail: (error: PlatformError) => void }
  >();

  constructor(startWorker: () => CopyWorker) {
    this.#startWorker = startWorker;
  }

  /** The copies of the job's documents, in order; rejects with a PlatformError, leaving no partial copy. */
  copy(job: CopyJob): Promise<readonly CopiedDocument[]> {
    return new Promise((resolve, reject) => {
      let worker: CopyWorker;
      try {
        worker = this.#startWorker();
      } catch (error) {
        reject(
          new PlatformError('unavailable', `The copy worker did not start: ${messageOf(error)}`, {
            cause: error,
          }),
        );
        return;
      }
      const settle = (reply: CopyReply) => {
        if (!this.#running.delete(worker)) return;
        worker.terminate();
        if (reply.ok) resolve(reply.documents);
        else reject(new PlatformError(reply.code, reply.message));
      };
      worker.onmessage = ({ data }) => settle(data);
      worker.onerror = (error) => {
        deleteTree(new java.io.File(job.folder));
        settle({ ok: false, code: 'failed', message: `The copy worker failed: ${error.message}` });
        return true;
      };
      this.#running.set(worker, { job, fail: reject });
      try {
        worker.postMessage(job);
      } catch (error) {
        settle({ ok: false, code: 'failed', message: `The copy job could not be sent: ${messageOf(error)}` });
      }
    });
  }

  /**
   * Abandons every copy under way, as the app closes: its worker is ended wherever it is, what it copied
   * is deleted, and its pick fails.
   */
  abandonAll(): void {
    for (const [worker, { job, fail }] of [...this.#running]) {
      this.#running.delete(worker);
      worker.terminate();
      deleteTree(new java.io.File(job.folder));
      fail(new PlatformError('failed', 'The copy of the picked documents was abandoned: the app closed.'));
    }
  }
}
