import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoCaptureOptions, videoCaptureOptions } from '../../file_chooser/capture_requests';
import { pickFilesOptions } from '../../file_chooser/pick_documents';
import { ActivityResults } from './activity_results';
import type { AndroidApp } from './android_app';
import { removeEarlierFiles } from './cache_files';
import { DocumentCopier, stopGraceMs } from './document_copier';
import { type CopyJob, copyDocuments, copyMarkOf } from './document_copy';
import { AndroidDocumentPicker } from './document_picker';
import { fileNameWithType, safeFileName } from './file_names';
import { AndroidMediaCapture } from './media_capture';
import {
  type AndroidFake,
  type CameraAppKind,
  cameraAppProvider,
  type FakeActivity,
  type FakeIntent,
  FakeWorker,
  installAndroidFake,
  newActivity,
  playCameraApp,
  resultIntent,
  sharedFile,
  uninstallAndroidFake,
} from './testing/android_fake';

const RESULT_OK = -1;
const RESULT_CANCELED = 0;

let fake: AndroidFake;
let activity: FakeActivity;
let started: { intent: FakeIntent; requestCode: number }[];
let results: ActivityResults;
let app: AndroidApp;
let copier: DocumentCopier;

beforeEach(() => {
  fake = installAndroidFake();
  const made = newActivity('the activity');
  activity = made.fake;
  started = activity.started as unknown as typeof started;
  results = new ActivityResults(() => made.activity);
  app = {
    context: fake.context,
    activity: () => made.activity,
    startForResult: (intent) => results.start(intent),
  };
  copier = new DocumentCopier(() => new FakeWorker('./document_copy_worker'));
});
afterEach(uninstallAndroidFake);

/** Lets the request reach the activity, then answers it as the started activity would. */
async function answer(resultCode: number, data: android.content.Intent | null = null, write?: Uint8Array) {
  await Promise.resolve();
  const last = started.at(-1);
  if (last === undefined) throw new Error('no activity was started');
  const output = last.intent.extras.get('output')?.value as { text: string } | undefined;
  if (write !== undefined && output !== undefined) writeFileSync(capturedPath(output.text), write);
  results.deliver(last.requestCode, resultCode, data);
}

/** The file a capture URI stands for, as the FileProvider resolves it for the camera app. */
function capturedPath(uri: string): string {
  const path = sharedFile(uri);
  if (path === null) throw new Error(`the FileProvider does not share ${uri}`);
  return path;
}
const extrasOf = (intent: FakeIntent) =>
  Object.fromEntries([...intent.extras].map(([k, v]) => [k, [v.type, String(v.value)]]));

const photo = photoCaptureOptions;
const video = videoCaptureOptions;

describe('media capture through the camera app', () => {
  it.each([
    [
      'photo',
      (c: AndroidMediaCapture) => c.captureImage(photo),
      'android.media.action.IMAGE_CAPTURE',
      'jpg',
      {},
    ],
    [
      'video',
      (c: AndroidMediaCapture) => c.captureVideo(video),
      'android.media.action.VIDEO_CAPTURE',
      'mp4',
      { 'android.intent.extra.durationLimit': ['int', '10'] },
    ],
  ] as const)(
    'asks for a %s into a new file of the cache, shared through the FileProvider',
    async (_kind, capture, action, extension, own) => {
      const pending = capture(new AndroidMediaCapture(app, { useSystemPhotoPicker: false }, copier));
      await answer(RESULT_OK, null, new Uint8Array([1, 2, 3]));
      const [path] = await pending;
      const { intent } = started[0] as { intent: FakeIntent };
      expect(intent.action).toBe(action);
      const output = intent.extras.get('output')?.value as { text: string };
      expect(output.text).toMatch(
        new RegExp(`^content://com\\.palomir\\.support\\.files/capture/capture-\\d+\\.${extension}$`),
      );
      expect(extrasOf(intent)).toEqual({
        output: ['parcelable', output.text],
        'android.intent.extras.CAMERA_FACING': ['int', '0'],
        'android.intent.extras.LENS_FACING_BACK': ['int', '1'],
        'android.intent.extra.USE_FRONT_CAMERA': ['boolean', 'false'],
        ...own,
      });
      expect(intent.flags).toBe(0x1 | 0x2);
      expect(intent.clip?.getItemAt(0).getUri()).toBe(output);
      expect(path).toBe(capturedPath(output.text));
      expect(readFileSync(path as string)).toEqual(Buffer.from([1, 2, 3]));
    },
  );

  it.each([
    ['the user cancels', RESULT_CANCELED, undefined],
    ['the camera app reports success but writes nothing', RESULT_OK, new Uint8Array()],
  ])('gives [] and leaves no file when %s', async (_case, resultCode, bytes) => {
    const pending = new AndroidMediaCapture(app, { useSystemPhotoPicker: false }, copier).captureImage(photo);
    await answer(resultCode, null, bytes);
    expect(await pending).toEqual([]);
    expect(readdirSync(join(fake.cacheDir, 'capture'))).toEqual([]);
  });

  describe.each<['writes the output' | 'keeps its own file']>([
    ['writes the output'],
    ['keeps its own file'],
  ])('a camera app that %s', (kind: CameraAppKind) => {
    /** Captures with a camera app of this kind, which takes `bytes`; the capture's answer. */
    async function captureWith(take: 'photo' | 'video', bytes: Uint8Array) {
      const capture = new AndroidMediaCapture(app, { useSystemPhotoPicker: false }, copier);
      const pending = take === 'photo' ? capture.captureImage(photo) : capture.captureVideo(video);
      await Promise.resolve();
      const started = activity.started.at(-1) as Parameters<typeof playCameraApp>[0];
      results.deliver(started.requestCode, RESULT_OK, playCameraApp(started, kind, bytes));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return pending;
    }

    it('has its video reach the site, copied off the user-interface thread when the camera app kept it', async () => {
      const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
      const [path] = (await captureWith('video', bytes)) as [string];
      expect(readFileSync(path).equals(Buffer.from(bytes))).toBe(true);
      const inCapture = relative(join(fake.cacheDir, 'capture'), path);
      if (kind === 'writes the output') {
        expect(inCapture).toMatch(/^capture-\d+\.mp4$/);
        expect(fake.workers).toEqual([]);
      } else {
        // Beside where the empty file was, which is gone; the worker ended once it answered.
        expect(inCapture).toMatch(/^capture-\d+\/1\/VID_\d+\.mp4$/);
        expect(readdirSync(join(fake.cacheDir, 'capture'))).toEqual([inCapture.split('/')[0]]);
        expect(fake.workers.map((worker) => worker.terminated)).toEqual([true]);
        expect(fake.linesOf('InputStream')).toEqual([expect.stringContaining(cameraAppProvider)]);
      }
    });

    it('has its photo reach the site only through the file the app gave it', async () => {
      const answer = await captureWith('photo', new Uint8Array([0xff, 0xd8]));
      expect(answer).toHaveLength(kind === 'writes the output' ? 1 : 0);
      expect(fake.workers).toEqual([]);
    });

    it('leaves nothing when its recording is empty', async () => {
      expect(await captureWith('video', new Uint8Array())).toEqual([]);
      expect(readdirSync(join(fake.cacheDir, 'capture'))).toEqual([]);
    });
  });

  it.each([
    ['no data', null],
    [
      "an address of the app's own FileProvider, the empty file",
      'content://com.palomir.support.files/capture/x.mp4',
    ],
    ['a file address', 'file:///sdcard/DCIM/VID_1.mp4'],
  ])('takes an empty recording with %s for a cancel', async (_case, address) => {
    const pending = new AndroidMediaCapture(app, { useSystemPhotoPicker: false }, copier).captureVideo(video);
    await answer(RESULT_OK, address === null ? null : resultIntent({ data: address }), new Uint8Array());
    expect(await pending).toEqual([]);
    expect(fake.workers).toEqual([]);
    expect(readdirSync(join(fake.cacheDir, 'capture'))).toEqual([]);
  });

  it('gives two captures in the same millisecond files of their own', async () => {
    const capture = new AndroidMediaCapture(app, { useSystemPhotoPicker: false }, copier);
    void capture.captureImage(photo);
    void capture.captureImage(photo);
    await Promise.resolve();
    const outputs = started.map((s) => s.intent.extras.get('output')?.value);
    expect(new Set(outputs).size).toBe(2);
    expect(new Set(started.map((s) => s.requestCode)).size).toBe(2);
  });

  it('fails with `unavailable` and a message when no camera app is installed', async () => {
    fake.removeCameraApp();
    await expect(
      new AndroidMediaCapture(app, { useSystemPhotoPicker: false }, copier).captureVideo(video),
    ).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'unavailable',
      message: 'No camera app on this device handles android.media.action.VIDEO_CAPTURE.',
    });
    expect(started).toEqual([]);
    expect(readdirSync(join(fake.cacheDir, 'capture'))).toEqual([]);
  });
});

describe('documents through the system picker', () => {
  const picker = () => new AndroidDocumentPicker(app, copier);
  const pickOptions = pickFilesOptions;

  function offer(
    uri: string,
    name: string | null,
    bytes: Uint8Array,
    size: number | null = bytes.length,
    type: string | null = null,
  ) {
    fake.documents.set(uri, { name, size, bytes, type });
  }

  /** Picks with the reply `data` and lets the copy worker run; the picker's answer. */
  async function pick(data: android.content.Intent, allowMultiple = false) {
    const pending = picker().pickFiles(pickOptions(allowMultiple));
    // Seen as handled while the worker runs; the caller still gets the failure.
    pending.catch(() => {});
    await answer(RESULT_OK, data);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return pending;
  }

  it.each([false, true])('opens the picker for any type, several files %s', async (allowMultiple) => {
    const pending = picker().pickFiles(pickOptions(allowMultiple));
    await answer(RESULT_CANCELED);
    expect(await pending).toBeNull();
    const { intent } = started[0] as { intent: FakeIntent };
    expect([intent.action, intent.type, intent.categories]).toEqual([
      'android.intent.action.OPEN_DOCUMENT',
      '*/*',
      ['android.intent.category.OPENABLE'],
    ]);
    expect(extrasOf(intent)).toEqual({
      'android.intent.extra.ALLOW_MULTIPLE': ['boolean', String(allowMultiple)],
    });
    expect(fake.workers).toEqual([]);
  });

  it('copies a file whose name holds a blank and non-ASCII letters, byte for byte, under that name, in a worker', async () => {
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    offer('content://docs/7', 'Überweisung März 2026.pdf', bytes);
    const [entry] = (await pick(resultIntent({ data: 'content://docs/7' }))) as [Record<string, unknown>];
    expect(entry).toMatchObject({
      name: 'Überweisung März 2026.pdf',
      size: 200_000,
      identifier: 'content://docs/7',
    });
    const path = entry['path'] as string;
    expect(path.endsWith('/Überweisung März 2026.pdf')).toBe(true);
    expect(relative(join(fake.cacheDir, 'picked'), dirname(path))).toMatch(/^pick-\d+\/1$/);
    expect(readFileSync(path).equals(Buffer.from(bytes))).toBe(true);
    expect(fake.linesOf('InputStream')).toEqual(['close("content://docs/7")']);
    expect(fake.linesOf('Cursor')).toEqual(['close()']);
    // One worker for the pick, ended once it answered.
    expect(fake.workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it.each([
    ['one file in the clip', { clip: ['content://docs/a'] }, ['a.txt']],
    [
      'three files in the clip',
      { clip: ['content://docs/a', 'content://docs/b', 'content://docs/c'] },
      ['a.txt', 'b.txt', 'same.txt'],
    ],
    ['one file as data, no clip', { data: 'content://docs/c' }, ['same.txt']],
  ])('reads %s, in the picker order, each into a folder of its own', async (_case, reply, names) => {
    offer('content://docs/a', 'a.txt', new Uint8Array([97]));
    offer('content://docs/b', 'b.txt', new Uint8Array([98]), null);
    offer('content://docs/c', 'same.txt', new Uint8Array([99, 99]));
    const entries = (await pick(resultIntent(reply), true)) as Record<string, unknown>[];
    expect(entries.map((e) => e['name'])).toEqual(names);
    expect(new Set(entries.map((e) => dirname(e['path'] as string))).size).toBe(names.length);
    // A provider that reports no size gets the size of the copy.
    for (const entry of entries) expect(entry['size']).toBe(readFileSync(entry['path'] as string).length);
  });

  it.each([
    ['a name without an extension gets that of the reported type', 'scan', 'application/pdf', 'scan.pdf'],
    ['a name with an extension keeps it', 'scan.jpeg', 'application/pdf', 'scan.jpeg'],
    ["no name: the URI's last segment, with the type's extension", null, 'image/png', 'doc 9.png'],
    ['a type the platform has no extension for leaves the name', 'notes', 'application/x-unknown', 'notes'],
    ['no type leaves the name', 'notes', null, 'notes'],
  ])('%s', async (_case, name, type, fileName) => {
    offer('content://docs/doc%209', name, new Uint8Array([1]), 1, type);
    const [entry] = (await pick(resultIntent({ data: 'content://docs/doc%209' }))) as [
      Record<string, unknown>,
    ];
    expect((entry['path'] as string).split('/').at(-1)).toBe(fileName);
    expect(entry['name']).toBe(name ?? fileName);
  });

  it('keeps a provider-given name from leaving the pick folder', async () => {
    offer('content://docs/evil', '../../../shared_prefs/x.xml', new Uint8Array([1]));
    offer('content://docs/dots', '..', new Uint8Array([2]));
    const entries = await pick(resultIntent({ clip: ['content://docs/evil', 'content://docs/dots'] }), true);
    const paths = (entries as Record<string, unknown>[]).map((e) => e['path'] as string);
    for (const path of paths)
      expect(relative(join(fake.cacheDir, 'picked'), path)).toMatch(/^pick-\d+\/\d\/[^/]+$/);
    expect(paths.map((p) => p.split('/').at(-1))).toEqual(['.._.._.._shared_prefs_x.xml', 'file']);
    expect(existsSync(join(fake.cacheDir, 'shared_prefs'))).toBe(false);
  });

  it('fails with `permissionDenied` when the provider refuses, and leaves no partial file', async () => {
    fake.documents.set('content://docs/locked', {
      name: 'l.pdf',
      size: 3,
      bytes: new Uint8Array(3),
      refuses: 'SecurityException',
    });
    await expect(pick(resultIntent({ data: 'content://docs/locked' }))).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'permissionDenied',
    });
    const folders = readdirSync(join(fake.cacheDir, 'picked'));
    expect(folders.flatMap((f) => readdirSync(join(fake.cacheDir, 'picked', f, '1')))).toEqual([]);
  });

  it('leaves no file when the app closes while the worker is blocked in a read: the worker reads on, closes what it opened and is ended', async () => {
    // The provider holds the worker's first read of the first document; meanwhile the app closes. A job
    // takes the worker's thread until it returns, so the read returns and the worker goes on.
    fake.documents.set('content://docs/a', {
      name: 'a.bin',
      size: 200_000,
      bytes: new Uint8Array(200_000),
      whileRead: () => copier.abandonAll(),
    });
    offer('content://docs/b', 'b.bin', new Uint8Array([1, 2, 3]));
    const outcome = pick(resultIntent({ clip: ['content://docs/a', 'content://docs/b'] }), true).then(
      () => 'answered',
      (error: { message: string }) => error.message,
    );
    expect(await outcome).toBe('The copy was abandoned: the app closed.');
    const [worker] = fake.workers as [FakeWorker];
    expect(worker.terminated).toBe(true);
    expect(readdirSync(join(fake.cacheDir, 'picked'))).toEqual([]);
    // It stopped at its next look, before its next chunk, closed the provider's stream and its file, and
    // never opened the second document.
    expect(fake.linesOf('InputStream')).toEqual(['close("content://docs/a")']);
    expect(fake.linesOf('FileOutputStream')).toHaveLength(1);
  });

  it('closes what a copy held when the runtime ends the worker in the middle of a read', async () => {
    let closedAtTheEnd: string[] = [];
    fake.documents.set('content://docs/a', {
      name: 'a.bin',
      size: 200_000,
      bytes: new Uint8Array(200_000),
      whileRead: () => {
        copier.abandonAll();
        (fake.workers[0] as FakeWorker).endAtOnce();
        closedAtTheEnd = [...fake.linesOf('InputStream'), ...fake.linesOf('FileOutputStream')];
      },
    });
    await pick(resultIntent({ data: 'content://docs/a' })).catch(() => {});
    expect(closedAtTheEnd).toEqual([
      'close("content://docs/a")',
      expect.stringMatching(/^close\(".*\/picked\/pick-\d+\/1\/a\.bin"\)$/),
    ]);
    // Each once: the copy's own way out found them closed.
    expect([...fake.linesOf('InputStream'), ...fake.linesOf('FileOutputStream')]).toEqual(closedAtTheEnd);
  });

  it('terminates a worker asked to stop that does not answer within the grace', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.holdWorkers = true;
      void copier.copy({ uris: [], folder: join(fake.cacheDir, 'picked', 'pick-9') }).catch(() => {});
      const [worker] = fake.workers as [FakeWorker];
      copier.abandonAll();
      expect(worker.jobs.at(-1)).toEqual({ stop: true });
      vi.advanceTimersByTime(stopGraceMs - 1);
      expect(worker.terminated).toBe(false);
      vi.advanceTimersByTime(1);
      expect(worker.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no cursor', 'no cursor', 'doc 9', 5],
    ['a cursor of no row', 'no row', 'doc 9', 5],
    ['a cursor without the size column', { columns: ['_display_name'] }, 'report.pdf', 5],
    ['a cursor without the name column', { columns: ['_size'] }, 'doc 9', 99],
  ] as const)('names and sizes a document whose provider gives %s', async (_case, query, name, size) => {
    fake.documents.set('content://docs/doc%209', {
      name: 'report.pdf',
      size: 99,
      bytes: new Uint8Array(5),
      query,
    });
    const [entry] = (await pick(resultIntent({ data: 'content://docs/doc%209' }))) as [
      Record<string, unknown>,
    ];
    expect([entry['name'], entry['size']]).toEqual([name, size]);
    expect((entry['path'] as string).split('/').at(-1)).toBe(name);
    expect(fake.linesOf('Cursor')).toEqual(query === 'no cursor' ? [] : ['close()']);
  });

  it('fails with `unavailable` when no app on the device opens documents, as Android refuses the start', async () => {
    fake.apps.splice(
      fake.apps.findIndex((installed) => installed.packageName === 'com.android.documentsui'),
      1,
    );
    await expect(picker().pickFiles(pickOptions(true))).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'unavailable',
      message: 'No app on this device handles android.intent.action.OPEN_DOCUMENT.',
    });
    expect(started).toEqual([]);
  });

  it('abandons a copy still running when the app closes: the worker ends, its files go, the pick fails once', async () => {
    fake.holdWorkers = true;
    offer('content://docs/big', 'big.bin', new Uint8Array(1024));
    const pending = picker().pickFiles(pickOptions(false));
    const outcome = pending.then(
      () => 'answered',
      (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
    );
    await answer(RESULT_OK, resultIntent({ data: 'content://docs/big' }));
    await Promise.resolve();
    const [worker] = fake.workers as [FakeWorker];
    const [job] = worker.jobs as [CopyJob];
    // What the worker had written when the app closed.
    copyDocuments(fake.context, job);
    expect(readdirSync(job.folder)).toEqual(['1']);
    copier.abandonAll();
    worker.run();
    expect(worker.terminated).toBe(true);
    expect(existsSync(job.folder)).toBe(false);
    expect(await outcome).toBe('failed: The copy was abandoned: the app closed.');
    copier.abandonAll();
  });
});

describe('the copy worker', () => {
  it('answers each job with the copies, and a failure as a code and a message, all of it JSON', async () => {
    fake.documents.set('content://docs/a', { name: 'a.txt', size: 1, bytes: new Uint8Array([97]) });
    const replies: unknown[] = [];
    const scope = globalThis as unknown as {
      onmessage?: (message: { data: CopyJob }) => void;
      onclose?: unknown;
      postMessage?: unknown;
    };
    scope.postMessage = (reply: unknown) => replies.push(JSON.parse(JSON.stringify(reply)));
    // The worker's own file, on a global object as the runtime gives it: it reaches the application's
    // context itself (NativeScriptApplication.getInstance()).
    try {
      await import('./document_copy_worker');
      const folder = join(fake.cacheDir, 'picked', 'pick-1');
      const missing = join(fake.cacheDir, 'picked', 'pick-2');
      mkdirSync(join(fake.cacheDir, 'picked'));
      for (const wanted of [folder, missing]) writeFileSync(copyMarkOf(wanted), '');
      scope.onmessage?.({ data: { uris: ['content://docs/a'], folder } });
      scope.onmessage?.({ data: { uris: ['content://docs/missing'], folder: missing } });
      expect(replies).toEqual([
        {
          ok: true,
          documents: [
            { name: 'a.txt', path: join(folder, '1', 'a.txt'), size: 1, identifier: 'content://docs/a' },
          ],
        },
        {
          ok: false,
          code: 'ioError',
          message: 'Copying content://docs/missing failed: No such document: content://docs/missing',
        },
      ]);
    } finally {
      delete scope.onmessage;
      delete scope.onclose;
      delete scope.postMessage;
    }
  });

  it('fails the pick when the worker cannot start or dies, deleting what it wrote', async () => {
    const unstartable = new DocumentCopier(() => {
      throw new Error('no threads left');
    });
    const unstarted = join(fake.cacheDir, 'picked', 'pick-0');
    await expect(unstartable.copy({ uris: [], folder: unstarted })).rejects.toMatchObject({
      code: 'unavailable',
      message: 'The copy worker did not start: no threads left',
    });
    expect(readdirSync(join(fake.cacheDir, 'picked'))).toEqual([]);
    fake.holdWorkers = true;
    const folder = join(fake.cacheDir, 'picked', 'pick-3');
    const pending = copier.copy({ uris: [], folder });
    const [worker] = fake.workers as [FakeWorker];
    mkdirSync(join(folder, '1'), { recursive: true });
    writeFileSync(join(folder, '1', 'partial.bin'), 'x');
    worker.onerror?.({ message: 'out of memory' });
    await expect(pending).rejects.toMatchObject({
      code: 'failed',
      message: 'The copy worker failed: out of memory',
    });
    expect(worker.terminated).toBe(true);
    expect(readdirSync(join(fake.cacheDir, 'picked'))).toEqual([]);
  });
});

describe('the cache between runs', () => {
  it('removes what earlier runs captured and copied, and nothing else of the cache', () => {
    const leftovers = ['capture/capture-1.jpg', 'picked/pick-1/1/a.pdf', 'picked/pick-2/1/b.mp4'];
    for (const file of [...leftovers, 'webview/Cookies']) {
      mkdirSync(dirname(join(fake.cacheDir, file)), { recursive: true });
      writeFileSync(join(fake.cacheDir, file), 'x');
    }
    removeEarlierFiles(fake.context);
    expect(readdirSync(join(fake.cacheDir, 'capture'))).toEqual([]);
    expect(readdirSync(join(fake.cacheDir, 'picked'))).toEqual([]);
    expect(existsSync(join(fake.cacheDir, 'webview/Cookies'))).toBe(true);
    // A first run finds no folders at all.
    rmSync(join(fake.cacheDir, 'capture'), { recursive: true });
    expect(() => removeEarlierFiles(fake.context)).not.toThrow();
  });
});

describe('activities started for a result', () => {
  it.each([
    [
      'no app handles the intent',
      () => new android.content.ActivityNotFoundException(),
      'unavailable',
      'No app on this device handles android.intent.action.OPEN_DOCUMENT.',
    ],
    [
      'the system refuses a permission',
      () => new java.lang.SecurityException('camera refused'),
      'permissionDenied',
      'Starting android.intent.action.OPEN_DOCUMENT failed: no activity',
    ],
    [
      'anything else goes wrong',
      () => new Error('binder died'),
      'failed',
      'Starting android.intent.action.OPEN_DOCUMENT failed: no activity',
    ],
  ])('fails with a code and a message when %s', async (_case, exception, code, message) => {
    const refusing = newActivity('a refusing activity');
    refusing.fake.refuseStart = () =>
      Object.assign(new Error('no activity'), { nativeException: exception() });
    const results = new ActivityResults(() => refusing.activity);
    const intent = new android.content.Intent('android.intent.action.OPEN_DOCUMENT');
    await expect(results.start(intent)).rejects.toMatchObject({ name: 'PlatformError', code, message });
  });

  it('leaves results of requests made elsewhere alone', () => {
    expect(results.deliver(0x42, RESULT_OK, null)).toBe(false);
  });
});

describe('safeFileName', () => {
  it.each([
    ['scan 1.jpg', 'scan 1.jpg'],
    ['Привет мир.docx', 'Привет мир.docx'],
    ['a/b', 'a_b'],
    ['.', 'file'],
    ['', 'file'],
    [null, 'file'],
    ['nul\u0000.txt', 'nul_.txt'],
  ])('makes %j into %j', (reported, safe) => {
    expect(safeFileName(reported, 'file')).toBe(safe);
  });

  it.each([
    ['scan', 'pdf', 'scan.pdf'],
    ['scan.jpeg', 'pdf', 'scan.jpeg'],
    ['.profile', 'txt', '.profile.txt'],
    ['draft.', 'txt', 'draft..txt'],
    ['scan', null, 'scan'],
    [`${'a'.repeat(255)}`, 'pdf', `${'a'.repeat(251)}.pdf`],
  ])('gives %j the extension %j of its type when it has none: %j', (name, extension, expected) => {
    expect(fileNameWithType(name, () => extension)).toBe(expected);
  });

  it('shortens a name past 255 UTF-8 bytes before its extension, never splitting a letter', () => {
    const name = safeFileName(`${'ä'.repeat(200)}.pdf`, 'file');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name).toBe(`${'ä'.repeat(125)}.pdf`);
  });
});
