import type { BrowserChromeHandler } from '../../platform/web_view';
import type { SitePermissions } from './site_permissions';
import type { WebViewEvents } from './web_view_events';

/** The app's answer for one origin: the kinds it granted, and whether to ask again at its next document. */
export interface PermissionAnswer {
  readonly granted: ReadonlySet<string>;
  /** Whether the location answer is to be remembered for the origin (the web view asks again otherwise). */
  readonly remembered: boolean;
}

/**
 * Asks the app what `origin` may have of `kinds` (Chromium's permission kinds), as the web view asks it:
 * the location through the geolocation prompt, every other kind in one permission request. An event the
 * handler leaves out, or a handler that throws, is a refusal, as the web view's own handling is. Settles
 * once both are answered.
 */
export async function askForPermissions(
  chrome: BrowserChromeHandler | null,
  origin: string,
  kinds: readonly string[],
): Promise<PermissionAnswer> {
  const resources = kinds.filter((kind) => kind !== 'geolocation');
  const [granted, location] = await Promise.all([
    answered<readonly string[]>([], (settle) => {
      chrome?.onPermissionRequest?.({
        origin,
        resources,
        grant: async (some) => settle(some.filter((resource) => resources.includes(resource))),
        deny: async () => settle([]),
      });
      if (chrome?.onPermissionRequest === undefined) settle([]);
    }),
    kinds.includes('geolocation')
      ? answered({ allow: false, retain: false }, (settle) => {
          chrome?.onGeolocationPermissionsShowPrompt?.(origin, {
            invoke: async (answeredOrigin, allow, retain) => {
              settle(answeredOrigin === origin ? { allow, retain } : { allow: false, retain: false });
            },
          });
          if (chrome?.onGeolocationPermissionsShowPrompt === undefined)
            settle({ allow: false, retain: false });
        })
      : // An engine that knows no location has nothing to ask for again.
        Promise.resolve({ allow: false, retain: true }),
  ]);
  const all = new Set(granted);
  if (location.allow) all.add('geolocation');
  return { granted: all, remembered: location.retain };
}

/** The first answer given through `settle`; `refusal` when asking throws. Later answers are ignored. */
function answered<T>(refusal: T, ask: (settle: (answer: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    try {
      ask(resolve);
    } catch {
      resolve(refusal);
    }
  });
}

/**
 * What each origin of the site may have, set from the app's answers before the origin's document runs.
 * Until then it has nothing. An origin whose location answer the app retained is not asked again.
 */
export class OriginPermissions {
  readonly #permissions: Promise<SitePermissions>;
  readonly #events: WebViewEvents;
  readonly #remembered = new Set<string>();

  constructor(permissions: Promise<SitePermissions>, events: WebViewEvents) {
    this.#permissions = permissions;
    this.#events = events;
  }

  /** Asks `chrome` what the origin of `url` may have, and sets it; settles once it is set. */
  async ask(chrome: BrowserChromeHandler | null, url: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || this.#remembered.has(origin)) return;
    const permissions = await this.#permissions;
    const answer = await askForPermissions(chrome, origin, permissions.kinds);
    await permissions.set(origin, answer.granted);
    this.#events({ type: 'permissions', origin, granted: [...answer.granted] });
    if (answer.remembered) this.#remembered.add(origin);
  }
}
