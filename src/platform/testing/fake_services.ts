import type { DocumentPicker, PickFilesOptions } from '../document_picker';
import type {
  ImageCaptureOptions,
  MediaCaptureService,
  MediaCaptureSetup,
  VideoCaptureOptions,
} from '../media_capture';
import type { PathService } from '../path_service';
import type { PreferenceStorePlatform, PreferenceValue } from '../preference_store';
import type { SystemLog } from '../system_log';

/** A deferred answer the test settles when it wants. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve: (value: T) => void = () => {};
  reject: (error: unknown) => void = () => {};

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A preference store whose load finishes when the test says. */
export class FakePreferenceStore implements PreferenceStorePlatform {
  readonly loads: Deferred<ReadonlyMap<string, PreferenceValue>>[] = [];
  readonly #values: ReadonlyMap<string, PreferenceValue>;
  readonly #immediate: boolean;

  constructor(options: { values?: ReadonlyMap<string, PreferenceValue>; immediate?: boolean } = {}) {
    this.#values = options.values ?? new Map();
    this.#immediate = options.immediate ?? true;
  }

  loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const load = new Deferred<ReadonlyMap<string, PreferenceValue>>();
    this.loads.push(load);
    if (this.#immediate) load.resolve(this.#values);
    return load.promise;
  }

  /** Finishes the latest load with the store's values. */
  finishLoad(): void {
    this.loads.at(-1)?.resolve(this.#values);
  }
}

export class FakePathService implements PathService {
  temporaryDirectory(): Promise<string | null> {
    return Promise.resolve('/tmp');
  }
  cacheDirectory(): Promise<string | null> {
    return Promise.resolve('/data/cache');
  }
  documentsDirectory(): Promise<string | null> {
    return Promise.resolve('/data/documents');
  }
  supportDirectory(): Promise<string | null> {
    return Promise.resolve('/data/support');
  }
}

export type CaptureCall =
  | { readonly kind: 'image'; readonly options: ImageCaptureOptions }
  | { readonly kind: 'video'; readonly options: VideoCaptureOptions };

/** A camera that records what it was asked and answers from a script, in order. */
export class ScriptedMediaCapture implements MediaCaptureService {
  readonly calls: CaptureCall[] = [];
  readonly setup: MediaCaptureSetup | null;
  readonly #answers: (() => Promise<string[]>)[] = [];

  constructor(setup: MediaCaptureSetup | null = null) {
    this.setup = setup;
  }

  /** The next request gets `paths`, or fails with `error`; `answer` may also return a pending promise. */
  willAnswer(answer: string[] | Error | (() => Promise<string[]>)): this {
    if (typeof answer === 'function') this.#answers.push(answer);
    else if (answer instanceof Error) this.#answers.push(() => Promise.reject(answer));
    else this.#answers.push(() => Promise.resolve(answer));
    return this;
  }

  captureImage(options: ImageCaptureOptions): Promise<string[]> {
    this.calls.push({ kind: 'image', options });
    return this.#next();
  }

  captureVideo(options: VideoCaptureOptions): Promise<string[]> {
    this.calls.push({ kind: 'video', options });
    return this.#next();
  }

  #next(): Promise<string[]> {
    const answer = this.#answers.shift();
    return answer === undefined ? Promise.resolve([]) : answer();
  }
}

/** A document picker that records what it was asked and answers from a script, in order. */
export class ScriptedDocumentPicker implements DocumentPicker {
  readonly calls: PickFilesOptions[] = [];
  readonly #answers: (() => Promise<Array<Record<string, unknown>> | null>)[] = [];

  willAnswer(
    answer:
      | Array<Record<string, unknown>>
      | null
      | Error
      | (() => Promise<Array<Record<string, unknown>> | null>),
  ): this {
    if (typeof answer === 'function') this.#answers.push(answer);
    else if (answer instanceof Error) this.#answers.push(() => Promise.reject(answer));
    else this.#answers.push(() => Promise.resolve(answer));
    return this;
  }

  pickFiles(options: PickFilesOptions): Promise<Array<Record<string, unknown>> | null> {
    this.calls.push(options);
    const answer = this.#answers.shift();
    return answer === undefined ? Promise.resolve(null) : answer();
  }
}

/** A system log that keeps its lines. */
export class MemoryLog implements SystemLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
