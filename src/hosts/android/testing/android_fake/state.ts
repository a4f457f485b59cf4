// The state of the recording fake of the Android platform: the log of every call the host makes on a
// platform object, and the device the fake plays (its files, documents, apps, preferences, frames).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brand } from '../../../../config';
import type { Started } from './app';
import type { FakeCookieManager, FakeWebView } from './webkit';
import type { FakeWorker } from './worker';

export interface Call {
  readonly on: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A document a content provider offers: its content URI, what it reports, its bytes. */
export interface FakeDocument {
  readonly name: string | null;
  readonly size: number | null;
  /** The MIME type the provider reports; null when it reports none. */
  readonly type?: string | null;
  readonly bytes: Uint8Array;
  /** Querying and opening it throw this exception, as a provider that refuses does. */
  readonly refuses?: 'SecurityException';
  /**
   * What its query gives: a cursor of one row with the columns it has (by default the display name and
   * the size), a cursor of no row, or no cursor at all, as providers do.
   */
  readonly query?: { readonly columns: readonly string[] } | 'no row' | 'no cursor';
  /** Called once, in the first read of its stream: what happens while that read blocks. */
  readonly whileRead?: () => void;
}

/** An app installed on the fake device, and the intent actions its activities answer. */
export interface FakeInstalledApp {
  readonly packageName: string;
  readonly actions: readonly string[];
}

export type Class = abstract new (...args: never[]) => object;

export class AndroidFake {
  readonly calls: Call[] = [];
  readonly decorated = new Set<Class>();
  readonly cacheDir = mkdtempSync(join(tmpdir(), 'palomir-android-'));
  readonly documents = new Map<string, FakeDocument>();
  readonly preferences = new Map<string, unknown>();
  readonly images = new Map<string, { width: number; height: number }>();
  readonly frameCallbacks: android.view.Choreographer.FrameCallback[] = [];
  /** Every android.webkit.WebView made, in order. */
  readonly webViews: FakeWebView[] = [];
  /** Every worker started, in order. */
  readonly workers: FakeWorker[] = [];
  /** While true, workers keep their jobs until the test runs them. */
  holdWorkers = false;
  /** The apps on the device; by default a camera app and the system's document picker. */
  readonly apps: FakeInstalledApp[] = [
    {
      packageName: 'com.android.camera',
      actions: ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'],
    },
    { packageName: 'com.android.documentsui', actions: ['android.intent.action.OPEN_DOCUMENT'] },
  ];
  /**
   * The device's API level: package visibility (the manifest's <queries>) applies from 30 on, back
   * reaches registered callbacks alone from 33 or 36 on (`FakeActivity.predictiveBack`).
   */
  apiLevel = 36;
  uptimeMs = 1000;
  readonly packageName = brand.appId;
  /** The application context the host is given. */
  readonly context: android.content.Context;
  /** The web views' cookie store (android.webkit.CookieManager.getInstance()). */
  readonly cookies: FakeCookieManager;
  /**
   * The activities of other apps in the app's task above its own, each started for a result and not
   * yet returned, the top one last.
   */
  readonly task: Started[] = [];

  constructor(make: {
    context: (state: AndroidFake) => android.content.Context;
    cookies: (state: AndroidFake) => FakeCookieManager;
  }) {
    this.context = make.context(this);
    this.cookies = make.cookies(this);
  }

  record(on: string, method: string, ...args: unknown[]): void {
    this.calls.push({ on, method, args });
  }

  /** The calls made on objects named `on`, as `method(args)` lines. */
  linesOf(on: string): string[] {
    return this.calls.filter((c) => c.on === on).map((c) => `${c.method}(${c.args.map(show).join(', ')})`);
  }

  /** Calls to the platform's own handling of an event, through `super`. */
  get superCalls(): string[] {
    return this.calls.filter((c) => c.on === 'super').map((c) => c.method);
  }

  /** Takes the camera app off the device. */
  removeCameraApp(): void {
    const index = this.apps.findIndex((app) => app.packageName === 'com.android.camera');
    if (index >= 0) this.apps.splice(index, 1);
  }

  remove(): void {
    rmSync(this.cacheDir, { recursive: true, force: true });
  }
}

let installed: AndroidFake | null = null;

/** The fake now installed; throws when none is. */
export function fake(): AndroidFake {
  if (installed === null) throw new Error('the android fake is not installed');
  return installed;
}

export function setInstalled(state: AndroidFake | null): void {
  installed = state;
}

export function isInstalled(): boolean {
  return installed !== null;
}

function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  if (Array.isArray(value)) return JSON.stringify(value);
  const text = (value as { toString?: () => string } | undefined)?.toString?.();
  if (text !== undefined && !text.startsWith('[object')) return text;
  return value?.constructor?.name ?? typeof value;
}
