import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { supportAppConfig } from '../app/support_app';
import { resetPlatform } from '../app/testing/start_app';
import { PlatformError } from '../platform/platform_error';
import { documentPicker, mediaCapture, systemLog, webView } from '../platform/services';
import {
  Deferred,
  MemoryLog,
  ScriptedDocumentPicker,
  ScriptedMediaCapture,
} from '../platform/testing/fake_services';
import { RecordingWebViewPlatform } from '../platform/testing/recording_web_view';
import type { FileChooserParams } from '../platform/web_view';
import { SupportPage } from '../support_page/support_page';
import { SupportWebView } from '../support_page/support_web_view';
import { App } from '../toolkit/app';
import { mount } from '../toolkit/testing/mount';
import { FileChooserBridge } from './file_chooser_bridge';
import type { FileChooserMode } from './file_chooser_request';

afterEach(resetPlatform);

type Entry = Record<string, unknown>;

interface Fakes {
  readonly camera: ScriptedMediaCapture;
  readonly picker: ScriptedDocumentPicker;
  readonly log: MemoryLog;
}

function installFakes(): Fakes {
  const fakes = {
    camera: new ScriptedMediaCapture(),
    picker: new ScriptedDocumentPicker(),
    log: new MemoryLog(),
  };
  mediaCapture.install(fakes.camera);
  documentPicker.install(fakes.picker);
  systemLog.install(fakes.log);
  return fakes;
}

/** What the bridge asked of the platform: the capture kinds, and `pick` / `pick many` for the picker. */
function asked({ camera, picker }: Fakes): string[] {
  return [
    ...camera.calls.map((call) => call.kind),
    ...picker.calls.map((call) => (call.allowMultiple ? 'pick many' : 'pick')),
  ];
}

const file = (path: string | null, name = 'f'): Entry => ({ name, path, size: 1 });

// Which source a request gets is fileSourceFor's, tested by its own table: here, that the bridge asks the
// platform for what each source is, and answers with what it gave.
describe('FileChooserBridge asks', () => {
  it.each<[readonly string[], FileChooserMode, string]>([
    [['video/*', 'image/*'], 'openMultiple', 'image'],
    [['video/*'], 'open', 'video'],
    [['image/png'], 'open', 'pick'],
    [['image/png'], 'openMultiple', 'pick many'],
  ])('for %j in %s mode: %s', async (acceptTypes, mode, request) => {
    const fakes = installFakes();
    fakes.camera.willAnswer(['/data/cache/scan 1.jpg']);
    fakes.picker.willAnswer([file('/data/cache/doc 1.pdf')]);
    const answer = await FileChooserBridge({ acceptTypes, mode });
    expect(asked(fakes)).toEqual([request]);
    expect(answer).toEqual([
      request === 'image' || request === 'video'
        ? 'file:///data/cache/scan%201.jpg'
        : 'file:///data/cache/doc%201.pdf',
    ]);
  });
});

describe('FileChooserBridge answers', () => {
  const photo = { acceptTypes: ['image/*'], mode: 'open' } as const;
  const video = { acceptTypes: ['video/*'], mode: 'open' } as const;
  const one = { acceptTypes: ['.pdf'], mode: 'open' } as const;
  const many = { acceptTypes: [], mode: 'openMultiple' } as const;

  it.each([
    ['a photo', photo, ['/data/cache/IMG 0001.jpg'], ['file:///data/cache/IMG%200001.jpg']],
    ['a photo, of two paths the first', photo, ['/a/1.jpg', '/a/2.jpg'], ['file:///a/1.jpg']],
    ['a cancelled photo', photo, [], []],
    ['a video', video, ['/data/cache/clip#1.mp4'], ['file:///data/cache/clip%231.mp4']],
    ['a cancelled video', video, [], []],
    ['a relative path', photo, ['cache/a b.jpg'], ['cache/a%20b.jpg']],
  ])('%s', async (_what, request, paths, expected) => {
    installFakes().camera.willAnswer(paths);
    await expect(FileChooserBridge(request)).resolves.toEqual(expected);
  });

  it.each([
    [
      'three files, the second pathless',
      many,
      [file('/d/1'), file(null), file('/d/3')],
      ['file:///d/1', 'file:///d/3'],
    ],
    ['files all pathless', many, [file(null), file(null)], []],
    ['several files, none picked', many, [], []],
    ['several files, cancelled', many, null, []],
    ['one file', one, [file('/d/é.pdf')], ['file:///d/%C3%A9.pdf']],
    ['one file, relative', one, [file('docs/a b.pdf')], ['docs/a%20b.pdf']],
    ['one file, pathless', one, [file(null)], []],
    ['one file, none picked', one, [], []],
    ['one file, two picked', one, [file('/d/1'), file('/d/2')], []],
    ['one file, cancelled', one, null, []],
  ])('%s', async (_what, request, reply, expected) => {
    const { picker, log } = installFakes();
    picker.willAnswer(reply);
    await expect(FileChooserBridge(request)).resolves.toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['the picker fails', new PlatformError('permissionDenied', 'Storage access refused.')],
    ['an entry has no size', [{ name: 'a.pdf', path: '/a.pdf' }]],
    ['an entry has a name that is not text', [{ name: 3, path: '/a.pdf', size: 1 }]],
    ['the reply is not a list', () => Promise.resolve({ path: '/a.pdf' } as unknown as null)],
  ])('the empty list, after the picker’s one log line, when %s', async (_what, reply) => {
    for (const request of [one, many]) {
      const { picker, log } = installFakes();
      picker.willAnswer(reply);
      await expect(FileChooserBridge(request)).resolves.toEqual([]);
      expect(log.lines).toHaveLength(1);
    }
  });

  it('rejects with the camera’s own error, unchanged and unlogged', async () => {
    const refused = new PlatformError('permissionDenied', 'The camera permission was refused.');
    for (const request of [photo, video]) {
      const { camera, log } = installFakes();
      camera.willAnswer(refused);
      await expect(FileChooserBridge(request)).rejects.toBe(refused);
      expect(log.lines).toEqual([]);
    }
  });

  it('rejects when the camera answers without a list of paths', async () => {
    installFakes().camera.willAnswer(() => Promise.resolve(null as unknown as string[]));
    await expect(FileChooserBridge(photo)).rejects.toMatchObject({ code: 'invalidReply' });
  });
});

const modeNumber = { open: 0, openMultiple: 1, save: 3 } as const;

const params = (acceptTypes: string[], mode: FileChooserMode): FileChooserParams => ({
  acceptTypes,
  mode: modeNumber[mode],
  isCaptureEnabled: false,
  filenameHint: null,
});

describe('file inputs through the support web view', () => {
  it('gets the empty list for a camera failure, while the bridge itself fails with it', async () => {
    const { camera } = installFakes();
    const refused = new PlatformError('unavailable', 'No camera on this device.');
    camera.willAnswer(refused).willAnswer(refused);
    const webView = SupportWebView.create(new RecordingWebViewPlatform());
    await webView.setFileChooserHandler(FileChooserBridge);
    await expect(webView.chrome.onShowFileChooser?.(params(['image/*'], 'open'))).resolves.toEqual([]);
    await expect(FileChooserBridge({ acceptTypes: ['image/*'], mode: 'open' })).rejects.toBe(refused);
  });

  it('is answered by the bridge on the support page, which installs it when it starts', async () => {
    const platform = new RecordingWebViewPlatform();
    webView.install(platform);
    const { camera, picker } = installFakes();
    await mount(App({ ...supportAppConfig(), home: SupportPage() }));
    expect(platform.fileChooserSwitchOn).toBe(true);
    camera.willAnswer(['/data/cache/scan 1.jpg']);
    picker.willAnswer([file('/data/cache/a.pdf'), file('/data/cache/b c.pdf')]);
    await expect(platform.chrome.onShowFileChooser?.(params(['image/*'], 'open'))).resolves.toEqual([
      'file:///data/cache/scan%201.jpg',
    ]);
    await expect(platform.chrome.onShowFileChooser?.(params(['.pdf'], 'openMultiple'))).resolves.toEqual([
      'file:///data/cache/a.pdf',
      'file:///data/cache/b%20c.pdf',
    ]);
  });

  // Each request gets paths of its own, so an answer that reached another request would show.
  type Way = 'photo' | 'video' | 'one' | 'many';
  interface Outcome {
    readonly way: Way;
    readonly settle: (answer: Deferred<unknown>, id: number) => void;
    readonly expected: (id: number) => string[];
    /** The lines document picking writes for it. */
    readonly logLines: number;
  }
  const path = (id: number, what: string) => `/data/cache/r${id} ${what}`;
  const uri = (id: number, what: string) => `file:///data/cache/r${id}%20${what}`;
  const refused = new PlatformError('permissionDenied', 'refused');
  const none = () => [];
  const outcomes: Record<string, Outcome> = {
    'photo taken': {
      way: 'photo',
      settle: (d, id) => d.resolve([path(id, 'p.jpg')]),
      expected: (id) => [uri(id, 'p.jpg')],
      logLines: 0,
    },
    'photo cancelled': { way: 'photo', settle: (d) => d.resolve([]), expected: none, logLines: 0 },
    'camera refused': { way: 'photo', settle: (d) => d.reject(refused), expected: none, logLines: 0 },
    'camera answers no list': { way: 'photo', settle: (d) => d.resolve(null), expected: none, logLines: 0 },
    'video recorded': {
      way: 'video',
      settle: (d, id) => d.resolve([path(id, 'v.mp4')]),
      expected: (id) => [uri(id, 'v.mp4')],
      logLines: 0,
    },
    'video cancelled': { way: 'video', settle: (d) => d.resolve([]), expected: none, logLines: 0 },
    'video refused': { way: 'video', settle: (d) => d.reject(refused), expected: none, logLines: 0 },
    'one picked': {
      way: 'one',
      settle: (d, id) => d.resolve([file(path(id, 'd.pdf'))]),
      expected: (id) => [uri(id, 'd.pdf')],
      logLines: 0,
    },
    'two picked for one': {
      way: 'one',
      settle: (d, id) => d.resolve([file(path(id, '1')), file(path(id, '2'))]),
      expected: none,
      logLines: 0,
    },
    'one pathless': { way: 'one', settle: (d) => d.resolve([file(null)]), expected: none, logLines: 0 },
    'one cancelled': { way: 'one', settle: (d) => d.resolve(null), expected: none, logLines: 0 },
    'picker refused': { way: 'one', settle: (d) => d.reject(refused), expected: none, logLines: 1 },
    'three picked, one pathless': {
      way: 'many',
      settle: (d, id) => d.resolve([file(path(id, '1')), file(null), file(path(id, '3'))]),
      expected: (id) => [uri(id, '1'), uri(id, '3')],
      logLines: 0,
    },
    'many cancelled': { way: 'many', settle: (d) => d.resolve(null), expected: none, logLines: 0 },
    'entry without size': {
      way: 'many',
      settle: (d) => d.resolve([{ name: 'x' }]),
      expected: none,
      logLines: 1,
    },
    'picker broke': {
      way: 'many',
      settle: (d) => d.reject(new TypeError('picker broke')),
      expected: none,
      logLines: 1,
    },
  };
  const inputsFor: Record<Way, readonly [string[], FileChooserMode][]> = {
    photo: [
      [['image/*'], 'open'],
      [['video/*', 'image/*'], 'openMultiple'],
    ],
    video: [
      [['video/*'], 'save'],
      [['image/png', 'video/*'], 'openMultiple'],
    ],
    one: [
      [['.pdf'], 'open'],
      [[], 'save'],
    ],
    many: [
      [[], 'openMultiple'],
      [['image/png', 'image/jpeg'], 'openMultiple'],
    ],
  };
  const runs = 100;
  const requestsPerRun = 30;

  it(`answers ${runs * requestsPerRun} overlapping requests, completed out of order, each exactly once`, async () => {
    const scenario = fc.array(
      fc.record({
        outcome: fc.constantFrom(...Object.keys(outcomes)),
        input: fc.constantFrom(0, 1),
        // How many later requests open before this one's camera or picker answers.
        delay: fc.nat({ max: requestsPerRun }),
      }),
      { minLength: requestsPerRun, maxLength: requestsPerRun },
    );
    let made = 0;
    await fc.assert(
      fc.asyncProperty(scenario, async (script) => {
        resetPlatform();
        const { camera, picker, log } = installFakes();
        const webView = SupportWebView.create(new RecordingWebViewPlatform());
        await webView.setFileChooserHandler(FileChooserBridge);
        const requests = script.map((step) => ({ ...step, outcome: outcomes[step.outcome] as Outcome }));
        const answers: { fulfilled: (readonly string[])[]; rejected: unknown[] }[] = [];
        const services: Deferred<unknown>[] = [];
        const events = requests.flatMap((request, id) => [
          { at: id, opens: true, id },
          { at: id + request.delay + 0.5, opens: false, id },
        ]);
        events.sort((a, b) => a.at - b.at);

        for (const { opens, id } of events) {
          const { outcome, input } = requests[id] ?? expect.unreachable();
          if (opens) {
            const service = new Deferred<unknown>();
            services[id] = service;
            const answer = () => service.promise as Promise<never>;
            if (outcome.way === 'photo' || outcome.way === 'video') camera.willAnswer(answer);
            else picker.willAnswer(answer);
            const [acceptTypes, mode] = inputsFor[outcome.way][input] ?? expect.unreachable();
            const record = { fulfilled: [] as (readonly string[])[], rejected: [] as unknown[] };
            answers[id] = record;
            webView.chrome.onShowFileChooser?.(params(acceptTypes, mode)).then(
              (files) => record.fulfilled.push(files),
              (error: unknown) => record.rejected.push(error),
            );
            made += 1;
          } else {
            expect(answers[id], `request ${id} answered before its camera or picker`).toEqual({
              fulfilled: [],
              rejected: [],
            });
            outcome.settle(services[id] ?? expect.unreachable(), id);
          }
          await turnOfTheLoop();
        }

        expect(answers).toEqual(
          requests.map(({ outcome }, id) => ({ fulfilled: [outcome.expected(id)], rejected: [] })),
        );
        expect(log.lines).toHaveLength(requests.reduce((sum, { outcome }) => sum + outcome.logLines, 0));
        const ways = requests.map(({ outcome }) => outcome.way);
        expect(camera.calls.map((call) => call.kind)).toEqual(
          ways.flatMap((way) => (way === 'photo' ? ['image'] : way === 'video' ? ['video'] : [])),
        );
        expect(picker.calls).toEqual(
          ways.flatMap((way) =>
            way === 'one' || way === 'many'
              ? [expect.objectContaining({ allowMultiple: way === 'many', withData: false })]
              : [],
          ),
        );
      }),
      { numRuns: runs },
    );
    expect(made).toBe(runs * requestsPerRun);
  });
});

/** Lets every promise reaction that is due run, as the event loop does between two events. */
function turnOfTheLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
