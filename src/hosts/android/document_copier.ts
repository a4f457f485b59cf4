import { PlatformError } from '../../platform/platform_error';
import { deleteTree } from './cache_files';
import {
  type CopiedDocument,
  type CopyJob,
  type CopyReply,
  type CopyWorkerMessage,
  copyMarkOf,
} from './document_copy';
import { messageOf } from './java_calls';

/** A NativeScript worker running document_copy_worker.ts, as the copier drives it. */
export interface CopyWorker {
  onmessage: ((message: { readonly data: CopyReply }) => void) | null;
  onerror: ((error: { readonly message: string }) => boolean | undefined) | null;
  postMessage(message: CopyWorkerMessage): void;
  terminate(): void;
}

/** How long a worker asked to stop mid-copy has to close what it opened before it is terminated. */
export const stopGraceMs = 30_000;

/**
 * Copies documents (picked ones, a recording a camera app kept) in a worker of their own, one a job, so
 * that the user-interface thread only sends the job and takes the answer: a provider that blocks for
 * seconds blocks the worker alone. A job that does not succeed leaves nothing: its folder goes, and the
 * worker, still in the job, is told through the job's mark (`copyMarkOf`) to remove what it wrote.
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

  /** The copies of the job's documents, in order; rejects with a PlatformError, leaving no copy. */
  copy(job: CopyJob): Promise<readonly CopiedDocument[]> {
    return new Promise((resolve, reject) => {
      const mark = new java.io.File(copyMarkOf(job.folder));
      try {
        const parent = mark.getParentFile();
        if (parent !== null && !parent.isDirectory() && !parent.mkdirs())
          throw new Error(`cannot make ${parent.getPath()}`);
        if (!mark.createNewFile()) throw new Error(`${mark.getPath()} already exists`);
      } catch (error) {
        reject(
          new PlatformError('ioError', `The copy could not be prepared: ${messageOf(error)}`, {
            cause: error,
          }),
        );
        return;
      }
      let worker: CopyWorker;
      try {
        worker = this.#startWorker();
      } catch (error) {
        callOff(job);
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
        if (reply.ok) {
          mark.delete();
          resolve(reply.documents);
        } else {
          callOff(job);
          reject(new PlatformError(reply.code, reply.message));
        }
      };
      worker.onmessage = ({ data }) => settle(data);
      worker.onerror = (error) => {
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
   * Abandons every copy under way, as the app closes: what it copied is deleted (and whatever it still
   * writes, by the worker itself), its worker is stopped, and its job fails.
   */
  abandonAll(): void {
    for (const [worker, { job, fail }] of [...this.#running]) {
      this.#running.delete(worker);
      callOff(job);
      stop(worker);
      fail(new PlatformError('failed', 'The copy was abandoned: the app closed.'));
    }
  }
}

// A worker that answered is idle, and terminate() ends it then; one still in a job holds a provider's
// stream and a file open. terminate() may stop its JavaScript where it is, past the `finally` blocks that
// close them, so it is asked first: with the job's mark gone it stops at its next chunk, closes what it
// opened, removes what it wrote and answers, and the stop request that waited behind the job ends it.
// It is terminated once it answered, or after `stopGraceMs` if a read still blocks it; its last
// JavaScript (`onclose`) then closes whatever it holds.
function stop(worker: CopyWorker): void {
  const end = () => {
    clearTimeout(timer);
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  };
  const timer = setTimeout(end, stopGraceMs);
  worker.onmessage = end;
  worker.onerror = () => {
    end();
    return true;
  };
  try {
    worker.postMessage({ stop: true });
  } catch {
    end();
  }
}

// The mark goes first: a worker still running then stops at its next look, whatever it wrote meanwhile.
function callOff(job: CopyJob): void {
  new java.io.File(copyMarkOf(job.folder)).delete();
  deleteTree(new java.io.File(job.folder));
}
