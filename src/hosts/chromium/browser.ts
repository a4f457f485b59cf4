import { execFile } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from 'playwright-core';
import { PlatformError } from '../../platform/platform_error';
import { CameraPages } from './camera_pages';
import { listenToExtensions } from './extension_messages';
import { refuseLocks } from './lock_refusal';
import { phoneScreen, webViewUserAgent } from './phone_emulation';
import { type HostedWebViewPage, WebViewPage } from './web_view_page';

export { phoneScreen } from './phone_emulation';

// Quiet and deterministic: nothing of Chromium's own reaches the network, and no GPU is needed.
const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A failed load is reported once, as the phone's web view reports it: the engine does not retry it.
  '--disable-auto-reload',
  // A permission the host has not set for an origin is still refused, so a headed window never waits on
  // a prompt.
  '--deny-permission-prompts',
];

/** A cookie as the browser keeps it. */
export interface StoredCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  /** When it expires, in seconds since 1970; -1 for a cookie of the session. */
  readonly expires: number;
  readonly httpOnly: boolean;
  readonly secure: boolean;
  readonly sameSite: 'Strict' | 'Lax' | 'None';
}

/** Cookies and local storage, as a phone starts with them (a signed-in user's): playwright's storageState layout. */
export interface StorageState {
  readonly cookies: StoredCookie[];
  readonly origins: {
    readonly origin: string;
    readonly localStorage: { readonly name: string; readonly value: string }[];
  }[];
}

/** A cookie to set for the site at `url`. */
export interface CookieFor {
  readonly name: string;
  readonly value: string;
  readonly url: string;
}

/** Where a run keeps everything its browser writes. */
export interface BrowserFolders {
  /** The browser's environment: its home, config, cache and temporary folders among it. */
  browserEnv(): NodeJS.ProcessEnv;
  /** The profile of a headed window. */
  readonly profile: string;
}

/** A headed browser could not open its window: the display named in DISPLAY / WAYLAND_DISPLAY answers not. */
export class DisplayUnavailableError extends PlatformError {
  readonly display: string;

  constructor(display: string, options?: { cause?: unknown }) {
    super(
      'unavailable',
      `The display ${display} cannot be opened: no X or Wayland server answers there.`,
      options,
    );
    this.display = display;
  }
}

/**
 * What camera the phone's sites can open: Chromium's test pattern (`fake`), the desktop's own (`desktop`),
 * or none (`none`): a site's `getUserMedia` then fails, and a headless phone runs on Debian's headless
 * shell where it is installed, which has no media capture of its own.
 */
export type PhoneCamera = 'fake' | 'desktop' | 'none';

/** A Chromium binary, and whether it is the headless shell. */
export interface ChromiumBinary {
  readonly path: string;
  /**
   * Whether it is Debian's `chromium-headless-shell` (the "old headless" build, headless only): it draws
   * every page, in front or not, where `chromium`'s headless mode draws one not in front about once a
   * second. Known by its name, also through CHROMIUM_PATH.
   */
  readonly headlessShell: boolean;
}

const shellName = 'chromium-headless-shell';

/**
 * The Chromium binary a launch runs on: CHROMIUM_PATH when set, whatever the launch; else, for a headless
 * phone without a camera, `chromium-headless-shell` on PATH when it is there (the fastest build there
 * is); else `chromium` on PATH. Throws a PlatformError saying what to install when there is none; no
 * browser is ever downloaded.
 */
export function chromiumBinary(
  launch: { readonly headless: boolean; readonly camera: PhoneCamera },
  env: NodeJS.ProcessEnv = process.env,
): ChromiumBinary {
  const fromEnv = env['CHROMIUM_PATH'];
  if (fromEnv !== undefined && fromEnv !== '') {
    if (isExecutable(fromEnv)) return { path: fromEnv, headlessShell: isShell(fromEnv) };
    throw new PlatformError('unavailable', `CHROMIUM_PATH is ${fromEnv}, which is not an executable file.`);
  }
  const shell = launch.headless && launch.camera === 'none' ? onPath(shellName, env) : null;
  if (shell !== null) return { path: shell, headlessShell: true };
  const chromium = onPath('chromium', env);
  if (chromium !== null) return { path: chromium, headlessShell: false };
  throw new PlatformError(
    'unavailable',
    "Chromium is missing: install Debian's package `chromium` (apt-get install chromium), " +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/** The Chromium binary of a headed window, or of a headless phone with a camera: see `chromiumBinary`. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  return chromiumBinary({ headless: false, camera: 'desktop' }, env).path;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== '' && isExecutable(candidate)) return candidate;
  }
  return null;
}

function isShell(path: string): boolean {
  return /headless[-_]shell$/.test(basename(path));
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser of a run, with the phone's context in it, as a host holds it: never the browser itself. */
export interface PhoneBrowser {
  readonly userAgent: string;
  /** Closes the context, then the browser. */
  close(): Promise<void>;

  // What a host's own window, pages and storage take of the browser, beside the web view's events.
  /**
   * Opens a page of the phone's context as the web view's: the first time, the tab a headed window
   * opened with, when there is one.
   */
  openWebViewPage(): Promise<HostedWebViewPage>;
  /** `listener` hears once that the browser is gone: closed, crashed, or its last window closed. */
  onClosed(listener: () => void): void;
  /** `listener` hears each line the extension loaded at launch writes to its service worker's console. */
  onExtensionMessage(listener: (text: string) => void): void;
  /** Pages of `origin`, a host's own, in a context of their own where that origin alone has the camera. */
  cameraPages(origin: string): CameraPages;
  /** Sets `cookies`, each for its own site. */
  addCookies(cookies: readonly CookieFor[]): Promise<void>;
  /** The cookies the phone sends with a request of `url`. */
  cookiesFor(url: string): Promise<StoredCookie[]>;
}

/**
 * Launches Chromium for a run (the binary `chromiumBinary` names): every file of the browser inside `run`,
 * no signal handling of its own (the run closes the browser itself), and the phone emulated, pointer and
 * keyboard lock refused as there. A headed window runs on a profile of the run, the only kind of context
 * in which `extension` runs; headless needs none and starts faster without one.
 */
export async function launchPhoneBrowser(options: {
  headless: boolean;
  /** The camera the phone's sites can open. */
  camera: PhoneCamera;
  run: BrowserFolders;
  /** The folder of an extension to load into a headed window. */
  extension?: string;
  /** Certificates (PEM) accepted for https besides the system's: a test site's own, say. */
  trustedCertificates?: readonly string[];
  /** What a headless context starts with (a signed-in user's cookies, say). */
  storageState?: StorageState;
}): Promise<PhoneBrowser> {
  const binary = chromiumBinary(options);
  const base = baseOptions(binary.path, options.camera);
  const trusted = (options.trustedCertificates ?? []).map(spkiHash);
  const launch = {
    ...base,
    args: [
      ...base.args,
      ...(trusted.length === 0 ? [] : [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`]),
    ],
    env: options.run.browserEnv(),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  } satisfies LaunchOptions;
  const emulation = { ...phoneScreen, acceptDownloads: false };
  try {
    if (options.headless) {
      const browser = await chromium.launch({ ...launch, headless: true });
      const userAgent = webViewUserAgent(browser.version());
      const storageState = options.storageState === undefined ? {} : { storageState: options.storageState };
      const context = await browser
        .newContext({ ...emulation, ...storageState, userAgent })
        .then(async (context) => {
          await refuseLocks(context);
          return context;
        })
        .catch(async (error: unknown) => {
          await browser.close().catch(() => {});
          throw error;
        });
      return phoneBrowser(browser, context, null, userAgent, binary.headlessShell);
    }
    const userAgent = webViewUserAgent(await chromiumVersion(launch.executablePath));
    const extension = options.extension;
    const context = await chromium.launchPersistentContext(options.run.profile, {
      ...launch,
      ...emulation,
      userAgent,
      headless: false,
      ...(extension === undefined
        ? {}
        : {
            ignoreDefaultArgs: ['--disable-extensions'],
            args: [
              ...launch.args,
              `--disable-extensions-except=${extension}`,
              `--load-extension=${extension}`,
            ],
          }),
    });
    const browser = context.browser();
    if (browser === null) {
      await context.close().catch(() => {});
      throw new PlatformError('failed', 'The persistent context came without its browser.');
    }
    await refuseLocks(context).catch(async (error: unknown) => {
      await context.close().catch(() => {});
      throw error;
    });
    return phoneBrowser(browser, context, context.pages()[0] ?? null, userAgent, false);
  } catch (error) {
    const display = process.env['DISPLAY'] || process.env['WAYLAND_DISPLAY'] || '';
    if (
      !options.headless &&
      /Missing X server|platform failed to initialize|cannot open display/i.test(String(error))
    ) {
      throw new DisplayUnavailableError(display, { cause: error });
    }
    throw error;
  }
}

/** What the engine itself holds of a phone; the door never hands it out. */
export interface PhoneParts {
  readonly browser: Browser;
  /** The context that emulates the phone; the web view's pages open in it. */
  readonly context: BrowserContext;
  /** Takes the page the context opened with (a headed window's first tab), once; null after, or headless. */
  takeFirstPage(): Page | null;
  /** Whether the browser draws every page, in front or not (the headless shell does). */
  readonly drawsEveryPage: boolean;
}

const partsOfPhone = new WeakMap<PhoneBrowser, PhoneParts>();

/** The browser and context of `phone`, for the engine's own modules. */
export function partsOf(phone: PhoneBrowser): PhoneParts {
  const parts = partsOfPhone.get(phone);
  if (parts === undefined) throw new PlatformError('failed', 'The phone was not launched by the engine.');
  return parts;
}

function phoneBrowser(
  browser: Browser,
  context: BrowserContext,
  firstPage: Page | null,
  userAgent: string,
  drawsEveryPage: boolean,
): PhoneBrowser {
  let untaken = firstPage;
  const takeFirstPage = () => {
    const page = untaken;
    untaken = null;
    return page;
  };
  const phone: PhoneBrowser = {
    userAgent,
    close: async () => {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
    },
    openWebViewPage: () => WebViewPage.open(context, takeFirstPage()),
    onClosed: (listener) => {
      browser.once('disconnected', () => listener());
    },
    onExtensionMessage: (listener) => listenToExtensions(context, listener),
    cameraPages: (origin) => new CameraPages(browser, origin),
    addCookies: (cookies) => context.addCookies(cookies.map((cookie) => ({ ...cookie }))),
    cookiesFor: (url) => context.cookies(url),
  };
  partsOfPhone.set(phone, { browser, context, takeFirstPage, drawsEveryPage });
  return phone;
}

// A phone without a camera still gets the test pattern where the build has media capture: nothing of
// the desktop's own camera is ever opened for it.
function baseOptions(executablePath: string, camera: PhoneCamera) {
  return {
    executablePath,
    args: camera === 'desktop' ? [...launchArgs] : [...launchArgs, '--use-fake-device-for-media-stream'],
  };
}

// Chromium names a certificate it should accept by the SHA-256 of its public key, in base64.
function spkiHash(certificate: string): string {
  const spki = createPublicKey(certificate).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The version of the Chromium at `executable`, such as 156.0.8078.149. */
async function chromiumVersion(executable: string): Promise<string> {
  const { stdout } = await promisify(execFile)(executable, ['--version']);
  const version = /(\d+\.\d+\.\d+\.\d+)/.exec(stdout)?.[1];
  if (version === undefined)
    throw new PlatformError('invalidReply', `${executable} --version printed ${stdout.trim()}`);
  return version;
}

/** Whether a window can be shown: an X or Wayland display is named. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}
