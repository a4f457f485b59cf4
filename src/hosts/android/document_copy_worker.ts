// The document copy worker: NativeScript runs this file on a thread of its own (`new Worker(...)` in
// app.ts). Each message is one pick's copy job; the answer is the reply to it.
import { type CopyJob, type CopyReply, copyDocuments } from './document_copy';

interface WorkerScope {
  onmessage: ((message: { readonly data: CopyJob }) => void) | null;
  postMessage(reply: CopyReply): void;
}

// The worker's global object, as the runtime provides it.
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  const context = com.tns.NativeScriptApplication.getInstance().getApplicationContext();
  scope.postMessage(copyDocuments(context, data));
};
