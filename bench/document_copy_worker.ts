// The copy worker of the document copy benchmark: a Node worker thread playing the NativeScript worker,
// on the Android fake, running the app's own copy code. Its provider offers one document of `bytes`
// bytes that blocks `blockMs` before its first read, as a document still in the cloud does.
import { parentPort, workerData } from 'node:worker_threads';
import { type CopyJob, copyDocuments } from '../src/hosts/android/document_copy';
import { installAndroidFake } from '../src/hosts/android/testing/android_fake';
import { benchDocument } from './document_copy_provider';

const { uri, bytes, blockMs } = workerData as { uri: string; bytes: number; blockMs: number };
const fake = installAndroidFake();
fake.documents.set(uri, benchDocument(bytes, blockMs));
parentPort?.on('message', (job: CopyJob) => parentPort?.postMessage(copyDocuments(fake.context, job)));
