// The document copy worker: NativeScript runs this file on a thread of its own (`new Worker(...)` in
// app.ts), with its own global object. Each message is one pick's copy job; the answer is the reply to it.
import { answerCopyJobs, type CopyWorkerScope } from './document_copy';

answerCopyJobs(globalThis as unknown as CopyWorkerScope);
