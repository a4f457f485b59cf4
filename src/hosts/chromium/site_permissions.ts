import type { Browser, CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';

/** A permission as Chromium's DevTools take it: the Permissions API's name, with the options some need. */
type PermissionDescriptor = Protocol.Browser.PermissionDescriptor;

/**
 * Every permission kind Chromium knows, by name, with the descriptors that set it (some kinds have a
 * stronger variant of their own, such as MIDI with system-exclusive messages). A name this Chromium does
 * not know is refused by it and left out.
 */
const kinds: Readonly<Record<string, readonly PermissionDescriptor[]>> = {
  geolocation: [{ name: 'geolocation' }],
  camera: [{ name: 'camera' }, { name: 'camera', panTiltZoom: true }],
  microphone: [{ name: 'microphone' }],
  notifications: [{ name: 'notifications' }],
  push: [{ name: 'push', userVisibleOnly: true }],
  midi: [{ name: 'midi' }, { name: 'midi', sysex: true }],
  'background-fetch': [{ name: 'background-fetch' }],
  'background-sync': [{ name: 'background-sync' }],
  'periodic-background-sync': [{ name: 'periodic-background-sync' }],
  'persistent-storage': [{ name: 'persistent-storage' }],
  accelerometer: [{ name: 'accelerometer' }],
  gyroscope: [{ name: 'gyroscope' }],
  magnetometer: [{ name: 'magnetometer' }],
  'ambient-light-sensor': [{ name: 'ambient-light-sensor' }],
  'screen-wake-lock': [{ name: 'screen-wake-lock' }],
  'system-wake-lock': [{ name: 'system-wake-lock' }],
  nfc: [{ name: 'nfc' }],
  'display-capture': [{ name: 'display-capture' }],
  'captured-surface-control': [{ name: 'captured-surface-control' }],
  'clipboard-read': [{ name: 'clipboard-read' }],
  'clipboard-write': [
    { name: 'clipboard-write' },
    { name: 'clipboard-write', allowWithoutSanitization: true },
  ],
  'payment-handler': [{ name: 'payment-handler' }],
  'idle-detection': [{ name: 'idle-detection' }],
  'storage-access': [{ name: 'storage-access' }],
  'top-level-storage-access': [{ name: 'top-level-storage-access' }],
  'window-management': [{ name: 'window-management' }],
  'local-fonts': [{ name: 'local-fonts' }],
  'speaker-selection': [{ name: 'speaker-selection' }],
  'keyboard-lock': [{ name: 'keyboard-lock' }],
  'pointer-lock': [{ name: 'pointer-lock' }],
  fullscreen: [{ name: 'fullscreen', allowWithoutGesture: true }],
  'web-app-installation': [{ name: 'web-app-installation' }],
  'local-network-access': [{ name: 'local-network-access' }],
  'local-network': [{ name: 'local-network' }],
  'loopback-network': [{ name: 'loopback-network' }],
};

// What the phone's web view refuses by itself, whatever the app answers (its delegate takes neither lock):
// never asked of the app, never granted.
const refusedByTheWebView: ReadonlySet<string> = new Set(['pointer-lock', 'keyboard-lock']);

type Setting = Extract<Protocol.Browser.PermissionSetting, 'granted' | 'denied'>;

/**
 * Chromium's permissions for the phone's context, set to what the app answers. At the start every kind
 * is denied to every origin; `set` then gives one origin exactly the kinds the app granted it. The DevTools
 * session stays open for the browser's life: Chromium drops a session's overrides when it detaches.
 */
export class SitePermissions {
  readonly #session: CDPSession;
  readonly #context: { readonly browserContextId?: string };
  /** The names of the kinds this Chromium took. */
  readonly #known: readonly string[];
  /** What each origin was given, where it differs from denied. */
  readonly #granted = new Map<string, ReadonlySet<string>>();
  #queue: Promise<void> = Promise.resolve();

  /** Denies every kind to every origin of the context that `pageSession` (a page of it) belongs to. */
  static async start(browser: Browser, pageSession: CDPSession): Promise<SitePermissions> {
    const [session, { targetInfo }] = await Promise.all([
      browser.newBrowserCDPSession(),
      pageSession.send('Target.getTargetInfo'),
    ]);
    // A page of the browser's default context may name none: the settings are that context's then.
    const context =
      targetInfo.browserContextId === undefined ? {} : { browserContextId: targetInfo.browserContextId };
    const taken = await Promise.all(
      Object.entries(kinds).map(async ([name, descriptors]) => {
        const results = await Promise.all(
          descriptors.map((permission) =>
            session.send('Browser.setPermission', { permission, setting: 'denied', ...context }).then(
              () => true,
              () => false,
            ),
          ),
        );
        return results.some(Boolean) ? [name] : [];
      }),
    );
    return new SitePermissions(session, context, taken.flat());
  }

  private constructor(
    session: CDPSession,
    context: { readonly browserContextId?: string },
    known: readonly string[],
  ) {
    this.#session = session;
    this.#context = context;
    this.#known = known;
  }

  /** The names of the permission kinds this Chromium knows that the app can be asked for. */
  get kinds(): readonly string[] {
    return this.#known.filter((name) => !refusedByTheWebView.has(name));
  }

  /**
   * Gives `origin` exactly the kinds named in `granted` (unknown names, and what the web view refuses by
   * itself, are ignored) and denies it every other kind. Calls take effect in the order they are made.
   */
  set(origin: string, granted: Iterable<string>): Promise<void> {
    const wanted = new Set([...granted].filter((name) => this.kinds.includes(name)));
    const run = this.#queue.then(() => this.#apply(origin, wanted));
    this.#queue = run.catch(() => {});
    return run;
  }

  async #apply(origin: string, wanted: ReadonlySet<string>): Promise<void> {
    const before = this.#granted.get(origin) ?? new Set<string>();
    const changes: [string, Setting][] = [];
    for (const name of wanted) if (!before.has(name)) changes.push([name, 'granted']);
    for (const name of before) if (!wanted.has(name)) changes.push([name, 'denied']);
    if (changes.length === 0) return;
    await Promise.all(
      changes.flatMap(([name, setting]) =>
        (kinds[name] ?? []).map((permission) =>
          this.#session
            .send('Browser.setPermission', {
              permission,
              setting,
              origin,
              ...this.#context,
            })
            .catch(() => {
              // A variant this Chromium does not know.
            }),
        ),
      ),
    );
    if (wanted.size === 0) this.#granted.delete(origin);
    else this.#granted.set(origin, wanted);
  }

  async close(): Promise<void> {
    await this.#session.detach().catch(() => {});
  }
}
