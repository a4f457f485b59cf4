import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, pageOf } from '../../chromium/testing/engine_testing';
import { launchPreview, type PreviewOptions, type PreviewSession } from '../preview';
import type { PreviewEvent } from '../preview_events';
import { PastSplashLoop } from './past_splash_loop';

/** A preview under test: headless, its desktop folders in a temporary home, and the events it reported. */
export interface PreviewUnderTest {
  readonly session: PreviewSession;
  /** The browser's page that is the app window now. */
  readonly window: Page;
  readonly events: PreviewEvent[];
  readonly home: string;
  /** The first event (from now on, or already seen with `since`) that `match` accepts. */
  next(
    match: (event: PreviewEvent) => boolean,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<PreviewEvent>;
  /** Waits for the support page: the window is the web view and the site has loaded. */
  supportPage(): Promise<void>;
  /** Closes the preview and removes its temporary home. */
  dispose(): Promise<void>;
}

/**
 * Starts the preview headless, past the splash unless `startPastSplash` is false, with the desktop's
 * folders (cache, config) in a temporary home, so nothing of the test lands in the real one.
 */
export async function startTestPreview(
  options: PreviewOptions & { readonly startPastSplash?: boolean } = {},
): Promise<PreviewUnderTest> {
  const { startPastSplash = true, ...previewOptions } = options;
  const loop = startPastSplash ? new PastSplashLoop() : null;
  const home = await mkdtemp(join(tmpdir(), 'palomir-preview-'));
  const events: PreviewEvent[] = [];
  const waiters = new Set<{
    match: (event: PreviewEvent) => boolean;
    resolve: (event: PreviewEvent) => void;
  }>();
  let session: PreviewSession;
  try {
    session = await launchPreview(
      {
        headless: true,
        camera: 'fake',
        ...(loop === null ? {} : { eventLoop: loop }),
        ...previewOptions,
        desktopEnv: {
          XDG_CACHE_HOME: join(home, 'cache'),
          XDG_CONFIG_HOME: join(home, 'config'),
          ...previewOptions.desktopEnv,
        },
      },
      (event) => {
        if (event.type === 'page' && event.page !== 'app') loop?.siteShown();
        events.push(event);
        for (const waiter of waiters) {
          if (waiter.match(event)) {
            waiters.delete(waiter);
            waiter.resolve(event);
          }
        }
      },
    );
  } catch (error) {
    await rm(home, { recursive: true, force: true });
    throw error;
  }
  const next: PreviewUnderTest['next'] = (match, { since, timeoutMs = 15_000 } = {}) => {
    const seen = since === undefined ? undefined : events.slice(since).find(match);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = { match, resolve };
      waiters.add(waiter);
      setTimeout(() => {
        if (!waiters.delete(waiter)) return;
        reject(new Error(`no such preview event within ${timeoutMs} ms; events: ${JSON.stringify(events)}`));
      }, timeoutMs).unref();
    });
  };
  return {
    session,
    get window() {
      return pageOf(session.window);
    },
    events,
    home,
    next,
    supportPage: async () => {
      await next((e) => e.type === 'page' && e.page === 'webView', { since: 0 });
      await next((e) => e.type === 'loadFinished', { since: 0 });
    },
    dispose: async () => {
      await session.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}
