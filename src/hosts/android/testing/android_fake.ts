// A recording fake of the android.*, androidx.* and java.* classes the Android host uses, installed as
// the globals the NativeScript runtime provides. Platform objects log every call the host makes on them
// into `calls`, in order; that log is what the tests assert. Files are real, in a temporary folder.
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export interface Call {
  readonly on: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A document a content provider offers: its content URI, what it reports, its bytes. */
export interface FakeDocument {
  readonly name: string | null;
  readonly size: number | null;
  readonly bytes: Uint8Array;
  /** Opening it throws this exception, as a provider that refuses does. */
  readonly refuses?: 'SecurityException';
}

type Class = abstract new (...args: never[]) => object;

export class AndroidFake {
  readonly calls: Call[] = [];
  readonly decorated = new Set<Class>();
  readonly cacheDir = mkdtempSync(join(tmpdir(), 'palomir-android-'));
  readonly documents = new Map<string, FakeDocument>();
  readonly preferences = new Map<string, unknown>();
  readonly images = new Map<string, { width: number; height: number }>();
  readonly frameCallbacks: { doFrame(frameTimeNanos: number): void }[] = [];
  /** Every android.webkit.WebView made, in order. */
  readonly webViews: FakeWebView[] = [];
  /** Whether an app on the device answers the camera intents. */
  cameraApp = true;
  uptimeMs = 1000;

  record(on: string, method: string, ...args: unknown[]): void {
    this.calls.push({ on, method, args });
  }

  /** The calls made on objects named `on`, as `method(args)` lines. */
  linesOf(on: string): string[] {
    return this.calls.filter((c) => c.on === on).map((c) => `${c.method}(${c.args.map(show).join(', ')})`);
  }

  /** Calls to the web view's own handling, through `super`. */
  get superCalls(): string[] {
    return this.calls.filter((c) => c.on === 'super').map((c) => c.method);
  }

  /** The application context the host is given. */
  readonly context = {
    getPackageName: () => 'com.palomir.support',
    getCacheDir: () => new FakeFile(this.cacheDir),
    getFilesDir: () => new FakeFile(join(this.cacheDir, 'files')),
    getDir: (name: string) => new FakeFile(join(this.cacheDir, `app_${name}`)),
    getPackageManager: () => ({}),
    getContentResolver: () => this.#resolver,
    getSharedPreferences: (name: string, mode: number) => {
      this.record('Context', 'getSharedPreferences', name, mode);
      return { getAll: () => new FakeMap(this.preferences) };
    },
  };

  readonly #resolver = {
    query: (uri: FakeUri, columns: string[]) => {
      this.record('ContentResolver', 'query', uri.text, [...columns]);
      const document = this.#document(uri);
      const row = [document.name, document.size];
      return {
        moveToFirst: () => true,
        getColumnIndex: (column: string) => columns.indexOf(column),
        isNull: (index: number) => row[index] === null,
        getString: (index: number) => row[index],
        getLong: (index: number) => row[index],
        close: () => this.record('Cursor', 'close'),
      };
    },
    openInputStream: (uri: FakeUri) => {
      const document = this.#document(uri);
      if (document.refuses !== undefined) throw new java.lang.SecurityException(`${uri.text} is not yours`);
      let offset = 0;
      return {
        read: (buffer: Uint8Array) => {
          if (offset >= document.bytes.length) return -1;
          const chunk = document.bytes.subarray(offset, offset + buffer.length);
          buffer.set(chunk);
          offset += chunk.length;
          return chunk.length;
        },
        close: () => this.record('InputStream', 'close', uri.text),
      };
    },
  };

  #document(uri: FakeUri): FakeDocument {
    const document = this.documents.get(uri.text);
    if (document === undefined) throw new Error(`no document at ${uri.text}`);
    return document;
  }

  remove(): void {
    rmSync(this.cacheDir, { recursive: true, force: true });
  }
}

export class FakeUri {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
  getLastPathSegment(): string | null {
    return this.text.split('/').at(-1) ?? null;
  }
}

/** A java.io.File over the real file system. */
export class FakeFile {
  readonly path: string;
  constructor(parent: FakeFile | string, child?: string) {
    const base = typeof parent === 'string' ? parent : parent.path;
    this.path = child === undefined ? base : join(base, child);
  }
  getAbsolutePath(): string {
    return this.path;
  }
  getName(): string {
    return basename(this.path);
  }
  isDirectory(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  mkdirs(): boolean {
    mkdirSync(this.path, { recursive: true });
    return true;
  }
  createNewFile(): boolean {
    if (existsSync(this.path)) return false;
    closeSync(openSync(this.path, 'w'));
    return true;
  }
  length(): number {
    return existsSync(this.path) ? statSync(this.path).size : 0;
  }
  delete(): boolean {
    const existed = existsSync(this.path);
    rmSync(this.path, { force: true });
    return existed;
  }
}

/** A java.util.Map as the runtime hands it over: entries with getKey and getValue. */
class FakeMap {
  readonly map: Map<unknown, unknown>;
  constructor(map = new Map<unknown, unknown>()) {
    this.map = map;
  }
  put(key: unknown, value: unknown): void {
    this.map.set(key, value);
  }
  entrySet() {
    return new FakeSet([...this.map].map(([key, value]) => ({ getKey: () => key, getValue: () => value })));
  }
}

export class FakeSet {
  constructor(readonly items: unknown[]) {}
  iterator() {
    let next = 0;
    return { hasNext: () => next < this.items.length, next: () => this.items[next++] };
  }
}

export class FakeIntent {
  readonly action: string;
  readonly extras = new Map<string, { type: string; value: unknown }>();
  readonly categories: string[] = [];
  flags = 0;
  type: string | null = null;
  clip: { getItemCount(): number; getItemAt(i: number): { getUri(): FakeUri | null } } | null = null;
  data: FakeUri | null = null;
  constructor(action: string) {
    this.action = action;
  }
  getAction(): string {
    return this.action;
  }
  putExtras(bundle: FakeBundle): void {
    for (const [name, extra] of bundle.entries) this.extras.set(name, extra);
  }
  addCategory(category: string): void {
    this.categories.push(category);
  }
  setType(type: string): void {
    this.type = type;
  }
  setClipData(clip: FakeIntent['clip']): void {
    this.clip = clip;
  }
  addFlags(flags: number): void {
    this.flags |= flags;
  }
  getClipData() {
    return this.clip;
  }
  getData(): FakeUri | null {
    return this.data;
  }
  resolveActivity(): object | null {
    return fake().cameraApp ? {} : null;
  }
}

/** The intent a picker hands back: one document as its data, or several (or one) in its clip. */
export function resultIntent(options: { data?: string; clip?: string[] }): android.content.Intent {
  const intent = new FakeIntent('result');
  if (options.data !== undefined) intent.data = new FakeUri(options.data);
  if (options.clip !== undefined) intent.clip = clipOf(options.clip.map((uri) => new FakeUri(uri)));
  return intent as unknown as android.content.Intent;
}

function clipOf(uris: FakeUri[]): FakeIntent['clip'] {
  return { getItemCount: () => uris.length, getItemAt: (i) => ({ getUri: () => uris[i] ?? null }) };
}

class FakeBundle {
  readonly entries = new Map<string, { type: string; value: unknown }>();
  putInt(name: string, value: number) {
    this.entries.set(name, { type: 'int', value });
  }
  putBoolean(name: string, value: boolean) {
    this.entries.set(name, { type: 'boolean', value });
  }
  putParcelable(name: string, value: unknown) {
    this.entries.set(name, { type: 'parcelable', value });
  }
}

let installed: AndroidFake | null = null;

function fake(): AndroidFake {
  if (installed === null) throw new Error('the android fake is not installed');
  return installed;
}

/** An object whose every method call is recorded under `on`; `answers` give the results of some. */
function recorder(on: string, answers: Record<string, (...args: never[]) => unknown> = {}): object {
  return new Proxy(
    {},
    {
      get: (_target, method) => {
        if (typeof method === 'symbol' || method === 'then') return undefined;
        return (...args: unknown[]) => {
          fake().record(on, method, ...args);
          return answers[method]?.(...(args as never[]));
        };
      },
    },
  );
}

/** A base class of the platform's: extending it without the native-class decorator fails, as on a device. */
function platformBase(name: string, defaults: readonly string[]): Class {
  const base = class {
    constructor() {
      if (!fake().decorated.has(new.target))
        throw new Error(`${new.target.name} extends ${name} without @NativeClass()`);
    }
  };
  for (const method of defaults) {
    Object.defineProperty(base.prototype, method, {
      value: (...args: unknown[]) => fake().record('super', method, ...args),
    });
  }
  return base;
}

/** An interface the runtime implements from an object literal. */
function javaInterface(): new (implementation: object) => object {
  return class {
    constructor(implementation: object) {
      // biome-ignore lint/correctness/noConstructorReturn: the runtime hands back an object of the literal's methods.
      return implementation;
    }
  };
}

const messageLevels = { TIP: { level: 'TIP' }, LOG: { level: 'LOG' }, WARNING: {}, ERROR: {}, DEBUG: {} };

export interface FakeWebView {
  readonly chromeClient: unknown;
  readonly navigationClient: unknown;
  readonly downloadListener: unknown;
  readonly scrollListener: { onScrollChange(...args: unknown[]): void } | null;
}

function namespaces(state: AndroidFake) {
  class WebView {
    chromeClient: unknown = null;
    navigationClient: unknown = null;
    downloadListener: unknown = null;
    scrollListener: { onScrollChange(...args: unknown[]): void } | null = null;
    readonly settings = recorder('WebSettings');
    constructor(context: unknown) {
      state.record('WebView', '<init>', context);
      state.webViews.push(this);
    }
    getSettings() {
      state.record('WebView', 'getSettings');
      return this.settings;
    }
    setWebChromeClient(client: unknown) {
      this.chromeClient = client;
      state.record('WebView', 'setWebChromeClient', client);
    }
    setWebViewClient(client: unknown) {
      this.navigationClient = client;
      state.record('WebView', 'setWebViewClient', client);
    }
    setDownloadListener(listener: unknown) {
      this.downloadListener = listener;
      state.record('WebView', 'setDownloadListener', listener);
    }
    setOnScrollChangeListener(listener: WebView['scrollListener']) {
      this.scrollListener = listener;
      state.record('WebView', 'setOnScrollChangeListener');
    }
    setBackgroundColor(color: number) {
      state.record('WebView', 'setBackgroundColor', color);
    }
    loadUrl(url: string, headers: FakeMap) {
      state.record('WebView', 'loadUrl', url, Object.fromEntries(headers.map));
    }
    getParent(): unknown {
      return null;
    }
    destroy() {
      state.record('WebView', 'destroy');
    }
  }
  const chromeDefaults = [
    'onProgressChanged',
    'onPermissionRequest',
    'onShowCustomView',
    'onHideCustomView',
    'onGeolocationPermissionsShowPrompt',
    'onGeolocationPermissionsHidePrompt',
  ];
  const WebChromeClient = Object.assign(platformBase('android.webkit.WebChromeClient', chromeDefaults), {
    FileChooserParams: { MODE_OPEN: 0, MODE_OPEN_MULTIPLE: 1, MODE_OPEN_FOLDER: 2, MODE_SAVE: 3 },
  });
  const WebViewClient = platformBase('android.webkit.WebViewClient', ['onReceivedHttpAuthRequest']);

  return {
    android: {
      webkit: {
        WebView,
        WebChromeClient,
        WebViewClient,
        DownloadListener: javaInterface(),
        ConsoleMessage: { MessageLevel: messageLevels },
      },
      view: {
        View: { OnScrollChangeListener: javaInterface(), OnLayoutChangeListener: javaInterface() },
        ViewGroup: class {},
        Choreographer: {
          FrameCallback: javaInterface(),
          getInstance: () =>
            recorder('Choreographer', {
              postFrameCallback: (callback: { doFrame(nanos: number): void }) =>
                state.frameCallbacks.push(callback),
              removeFrameCallback: (callback: { doFrame(nanos: number): void }) =>
                state.frameCallbacks.splice(state.frameCallbacks.indexOf(callback), 1),
            }),
        },
      },
      net: { Uri: { parse: (text: string) => new FakeUri(text) } },
      content: {
        Intent: Object.assign(FakeIntent, {
          ACTION_OPEN_DOCUMENT: 'android.intent.action.OPEN_DOCUMENT',
          CATEGORY_OPENABLE: 'android.intent.category.OPENABLE',
          EXTRA_ALLOW_MULTIPLE: 'android.intent.extra.ALLOW_MULTIPLE',
          FLAG_GRANT_READ_URI_PERMISSION: 0x1,
          FLAG_GRANT_WRITE_URI_PERMISSION: 0x2,
        }),
        ClipData: {
          newRawUri: (label: string, uri: FakeUri) => ({ label, ...clipOf([uri]) }),
        },
        Context: { MODE_PRIVATE: 0 },
        ActivityNotFoundException: class ActivityNotFoundException extends Error {},
        res: { Configuration: { UI_MODE_NIGHT_MASK: 0x30, UI_MODE_NIGHT_YES: 0x20 } },
      },
      os: { Bundle: FakeBundle, SystemClock: { uptimeMillis: () => state.uptimeMs } },
      provider: {
        MediaStore: {
          ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
          ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE',
          EXTRA_OUTPUT: 'output',
          EXTRA_DURATION_LIMIT: 'android.intent.extra.durationLimit',
        },
        OpenableColumns: { DISPLAY_NAME: '_display_name', SIZE: '_size' },
        Settings: { Secure: { getInt: (_resolver: unknown, _name: string, fallback: number) => fallback } },
      },
      app: {
        Activity: { RESULT_OK: -1, RESULT_CANCELED: 0 },
        ActivityManager: {
          TaskDescription: class {
            constructor(
              readonly label: string,
              readonly icon: unknown,
              readonly color: number,
            ) {}
          },
        },
      },
      graphics: {
        BitmapFactory: {
          Options: class {
            inJustDecodeBounds = false;
            outWidth = -1;
            outHeight = -1;
          },
          decodeFile: (path: string, options: { outWidth: number; outHeight: number }) => {
            const size = state.images.get(path);
            if (size !== undefined) Object.assign(options, { outWidth: size.width, outHeight: size.height });
            return null;
          },
        },
      },
      util: { Log: recorder('Log') },
    },
    androidx: {
      core: {
        content: {
          FileProvider: {
            getUriForFile: (_context: unknown, authority: string, file: FakeFile) =>
              new FakeUri(`content://${authority}/capture/${file.getName()}`),
          },
        },
        view: {
          WindowCompat: recorder('WindowCompat', { getInsetsController: () => recorder('InsetsController') }),
          ViewCompat: recorder('ViewCompat'),
          OnApplyWindowInsetsListener: javaInterface(),
          WindowInsetsCompat: { Type: { systemBars: () => 1, displayCutout: () => 2, ime: () => 8 } },
        },
      },
    },
    java: {
      io: {
        File: FakeFile,
        FileOutputStream: class {
          readonly fd: number;
          constructor(file: FakeFile) {
            this.fd = openSync(file.path, 'w');
          }
          write(buffer: Uint8Array, offset: number, length: number) {
            writeSync(this.fd, buffer, offset, length);
          }
          close() {
            closeSync(this.fd);
          }
        },
      },
      util: { HashMap: FakeMap, Set: FakeSet },
      lang: { String: 'java.lang.String', SecurityException: class SecurityException extends Error {} },
    },
  };
}

/**
 * Installs a new fake as the runtime's globals (android, androidx, java, NativeClass, __native and
 * Array.create) and gives it; `uninstallAndroidFake` takes them away and removes its files.
 */
export function installAndroidFake(): AndroidFake {
  uninstallAndroidFake();
  const state = new AndroidFake();
  installed = state;
  const globals = globalThis as Record<string, unknown>;
  Object.assign(globals, namespaces(state), {
    NativeClass: () => (target: Class) => {
      state.decorated.add(target);
      return target;
    },
    __native: (self: object) => self,
  });
  Object.assign(Array, {
    create: (type: unknown, length: number) =>
      type === 'byte' ? new Uint8Array(length) : Object.assign(new Array(length), { javaType: type }),
  });
  return state;
}

export function uninstallAndroidFake(): void {
  installed?.remove();
  installed = null;
  const globals = globalThis as Record<string, unknown>;
  for (const name of ['android', 'androidx', 'java', 'NativeClass', '__native']) delete globals[name];
  delete (Array as unknown as Record<string, unknown>)['create'];
}

function show(value: unknown): string {
  if (value instanceof FakeUri) return value.text;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return Array.isArray(value) ? JSON.stringify(value) : (value?.constructor?.name ?? typeof value);
}
