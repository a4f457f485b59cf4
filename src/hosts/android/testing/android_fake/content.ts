// android.content of the fake: intents, the application context with its content resolver and package
// manager, and the context wrapper a web view is given.
import { join } from 'node:path';
import { appManifest, type QueriedIntent } from './app_manifest';
import { FakeFile, FakeMap, FileNotFoundException, SecurityException, thrownFromJava } from './java';
import { FakeUri, uri } from './net';
import { type Extra, FakeBundle } from './os';
import { type AndroidFake, fake } from './state';
import { asPlatform, type FakeNamespace, type FakeOf } from './typed';

type Clip = Pick<android.content.ClipData, 'getItemCount' | 'getItemAt'>;

function clipOf(uris: readonly android.net.Uri[]): android.content.ClipData {
  return asPlatform<android.content.ClipData>({
    getItemCount: () => uris.length,
    getItemAt: (i: number) =>
      asPlatform<android.content.ClipData.Item>({ getUri: () => uris[i] as android.net.Uri }),
  } satisfies Clip);
}

type IntentMembers =
  | 'getAction'
  | 'putExtras'
  | 'addCategory'
  | 'setType'
  | 'setClipData'
  | 'addFlags'
  | 'getClipData'
  | 'getData'
  | 'resolveActivity';

export class FakeIntent implements FakeOf<android.content.Intent, IntentMembers> {
  readonly action: string;
  readonly extras = new Map<string, Extra>();
  readonly categories: string[] = [];
  flags = 0;
  type: string | null = null;
  clip: android.content.ClipData | null = null;
  data: android.net.Uri | null = null;
  constructor(action: string) {
    this.action = action;
  }
  getAction(): string {
    return this.action;
  }
  putExtras(extras: android.os.Bundle | android.content.Intent): android.content.Intent {
    for (const [name, extra] of (extras as unknown as FakeBundle).entries) this.extras.set(name, extra);
    return this.#self();
  }
  addCategory(category: string): android.content.Intent {
    this.categories.push(category);
    return this.#self();
  }
  setType(type: string): android.content.Intent {
    this.type = type;
    return this.#self();
  }
  setClipData(clip: android.content.ClipData): void {
    this.clip = clip;
  }
  addFlags(flags: number): android.content.Intent {
    this.flags |= flags;
    return this.#self();
  }
  getClipData(): android.content.ClipData {
    return this.clip as android.content.ClipData;
  }
  getData(): android.net.Uri {
    return this.data as android.net.Uri;
  }
  /** As on Android 11 and later: an app that answers the intent, if the manifest's <queries> let the app see it. */
  resolveActivity(_packageManager: android.content.pm.PackageManager): android.content.ComponentName {
    const state = fake();
    const app = state.apps.find((candidate) => candidate.actions.includes(this.action));
    const visible = state.apiLevel < 30 || appManifest().queries.some((query) => this.#matches(query));
    if (app === undefined || !visible) return null as unknown as android.content.ComponentName;
    return asPlatform<android.content.ComponentName>({ getPackageName: () => app.packageName });
  }
  #matches(query: QueriedIntent): boolean {
    if (!query.actions.includes(this.action)) return false;
    if (!this.categories.every((category) => query.categories.includes(category))) return false;
    if (this.type === null) return query.mimeTypes.length === 0;
    return query.mimeTypes.some((type) => type === '*/*' || type === this.type);
  }
  #self(): android.content.Intent {
    return asPlatform<android.content.Intent>(this);
  }
}

/** The intent a picker hands back: one document as its data, or several (or one) in its clip. */
export function resultIntent(options: { data?: string; clip?: string[] }): android.content.Intent {
  const intent = new FakeIntent('result');
  if (options.data !== undefined) intent.data = uri(options.data);
  if (options.clip !== undefined) intent.clip = clipOf(options.clip.map(uri));
  return asPlatform<android.content.Intent>(intent);
}

export class ActivityNotFoundException extends Error {
  override readonly name = 'ActivityNotFoundException';
}

type ResolverMembers = 'query' | 'openInputStream' | 'getType';

/**
 * The content resolver of the fake device, over the documents the test offers, as strict as Android:
 * a document it does not know has no cursor and no type and cannot be opened (FileNotFoundException); a
 * cursor has the columns its provider has, and refuses a read before its first row or of a column it
 * lacks.
 */
class FakeContentResolver implements FakeOf<android.content.ContentResolver, ResolverMembers> {
  constructor(readonly state: AndroidFake) {}

  query(target: android.net.Uri, projection: androidNative.Array<string>): android.database.Cursor {
    const wanted = [...(projection as unknown as string[])];
    this.state.record('ContentResolver', 'query', target.toString(), wanted);
    const document = this.state.documents.get(target.toString());
    // A document provider answers a document it cannot find with no cursor.
    if (document === undefined || document.query === 'no cursor')
      return null as unknown as android.database.Cursor;
    if (document.refuses !== undefined) throw new SecurityException(`${target.toString()} is not yours`);
    const has = document.query === 'no row' ? [] : (document.query?.columns ?? ['_display_name', '_size']);
    const columns = wanted.filter((column) => has.includes(column));
    const values: Record<string, string | number | null> = {
      _display_name: document.name,
      _size: document.size,
    };
    const rows = document.query === 'no row' ? 0 : 1;
    let position = -1;
    const cell = (index: number) => {
      if (position < 0 || position >= rows)
        throw new Error(
          `CursorIndexOutOfBoundsException: Index ${position} requested, with a size of ${rows}`,
        );
      const column = columns[index];
      if (column === undefined)
        throw new Error(
          `IllegalStateException: Couldn't read row ${position}, col ${index} from CursorWindow`,
        );
      return values[column] ?? null;
    };
    return asPlatform<android.database.Cursor>({
      moveToFirst: () => {
        position = 0;
        return rows > 0;
      },
      getColumnIndex: (column: string) => columns.indexOf(column),
      isNull: (index: number) => cell(index) === null,
      getString: (index: number) => {
        const value = cell(index);
        return (value === null ? null : String(value)) as string;
      },
      // A null reads as 0, as a CursorWindow gives it.
      getLong: (index: number) => Number(cell(index) ?? 0),
      close: () => this.state.record('Cursor', 'close'),
    });
  }

  getType(target: android.net.Uri): string {
    this.state.record('ContentResolver', 'getType', target.toString());
    return this.state.documents.get(target.toString())?.type ?? (null as unknown as string);
  }

  openInputStream(target: android.net.Uri): java.io.InputStream {
    const document = this.state.documents.get(target.toString());
    if (document === undefined)
      throw thrownFromJava(new FileNotFoundException(`No such document: ${target.toString()}`));
    if (document.refuses !== undefined) throw new SecurityException(`${target.toString()} is not yours`);
    let offset = 0;
    let whileRead = document.whileRead;
    return asPlatform<java.io.InputStream>({
      read: ((buffer: androidNative.Array<number>) => {
        whileRead?.();
        whileRead = undefined;
        if (offset >= document.bytes.length) return -1;
        const chunk = document.bytes.subarray(offset, offset + buffer.length);
        (buffer as unknown as Uint8Array).set(chunk);
        offset += chunk.length;
        return chunk.length;
      }) as java.io.InputStream['read'],
      close: () => this.state.record('InputStream', 'close', target.toString()),
    });
  }
}

type ContextMembers =
  | 'getPackageName'
  | 'getCacheDir'
  | 'getFilesDir'
  | 'getDir'
  | 'getPackageManager'
  | 'getContentResolver'
  | 'getSharedPreferences'
  | 'getApplicationContext';

/** The application context of the fake device. */
export class FakeContext implements FakeOf<android.content.Context, ContextMembers> {
  readonly #resolver: FakeContentResolver;
  constructor(readonly state: AndroidFake) {
    this.#resolver = new FakeContentResolver(state);
  }
  getPackageName(): string {
    return this.state.packageName;
  }
  getCacheDir(): java.io.File {
    return asPlatform<java.io.File>(new FakeFile(this.state.cacheDir));
  }
  getFilesDir(): java.io.File {
    return asPlatform<java.io.File>(new FakeFile(join(this.state.cacheDir, 'files')));
  }
  getDir(name: string, _mode: number): java.io.File {
    return asPlatform<java.io.File>(new FakeFile(join(this.state.cacheDir, `app_${name}`)));
  }
  getPackageManager(): android.content.pm.PackageManager {
    return asPlatform<android.content.pm.PackageManager>({});
  }
  getContentResolver(): android.content.ContentResolver {
    return asPlatform<android.content.ContentResolver>(this.#resolver);
  }
  getSharedPreferences(name: string, mode: number): android.content.SharedPreferences {
    this.state.record('Context', 'getSharedPreferences', name, mode);
    return asPlatform<android.content.SharedPreferences>({
      getAll: () => asPlatform<java.util.Map<string, unknown>>(new FakeMap(this.state.preferences)),
    });
  }
  getApplicationContext(): android.content.Context {
    return asPlatform<android.content.Context>(this);
  }
  toString(): string {
    return 'the application context';
  }
}

/** A context whose base can be swapped: what a web view that outlives its activity is given. */
export class FakeMutableContextWrapper
  implements FakeOf<android.content.MutableContextWrapper, 'setBaseContext' | 'getBaseContext'>
{
  #base: android.content.Context;
  constructor(base: android.content.Context) {
    this.#base = base;
    fake().record('MutableContextWrapper', '<init>', base);
  }
  setBaseContext(base: android.content.Context): void {
    this.#base = base;
    fake().record('MutableContextWrapper', 'setBaseContext', base);
  }
  getBaseContext(): android.content.Context {
    return this.#base;
  }
}

/** The file a FileProvider content URI stands for, if the provider shares it. */
export function sharedFile(target: string): string | null {
  const state = fake();
  const authority = appManifest().fileProviderAuthority(state.packageName);
  const prefix = `content://${authority}/`;
  if (!target.startsWith(prefix)) return null;
  const [name, ...rest] = target.slice(prefix.length).split('/').map(decodeURIComponent);
  const root = appManifest().sharedRoots.find((candidate) => candidate.name === name);
  if (root === undefined || root.kind !== 'cache-path') return null;
  return join(state.cacheDir, root.path, ...rest);
}

export function contentNamespace() {
  return {
    Intent: Object.assign(FakeIntent, {
      ACTION_OPEN_DOCUMENT: 'android.intent.action.OPEN_DOCUMENT',
      CATEGORY_OPENABLE: 'android.intent.category.OPENABLE',
      EXTRA_ALLOW_MULTIPLE: 'android.intent.extra.ALLOW_MULTIPLE',
      FLAG_GRANT_READ_URI_PERMISSION: 1,
      FLAG_GRANT_WRITE_URI_PERMISSION: 2,
    } satisfies Partial<typeof android.content.Intent>),
    ClipData: {
      newRawUri: (_label: string, target: android.net.Uri) => clipOf([target]),
    } satisfies Partial<typeof android.content.ClipData>,
    Context: { MODE_PRIVATE: 0 } satisfies Partial<typeof android.content.Context>,
    MutableContextWrapper: FakeMutableContextWrapper,
    ActivityNotFoundException,
  } satisfies FakeNamespace<typeof android.content>;
}

export { FakeBundle, FakeUri };
