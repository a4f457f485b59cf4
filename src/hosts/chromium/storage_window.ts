import type { Page } from 'playwright-core';
import { type PhoneBrowser, partsOf, type StorageState, type StoredCookie } from './browser';

/** A window of the phone on a site, for its user to browse in (to sign in, say). */
export interface StorageWindow {
  /**
   * Settles once the user has closed the window (or the phone went), with the cookies and local storage
   * the site had stored while it was open.
   */
  readonly closed: Promise<StorageState>;
}

const cookiesEveryMs = 250;

const pageOfWindow = new WeakMap<StorageWindow, Page>();

/**
 * Opens a window of `phone` (a headed one) on `url`, and reads what the site stores while it is open:
 * once its last page has gone, the browser drops the session's cookies. Rejects when `url` cannot be
 * loaded.
 */
export async function openStorageWindow(phone: PhoneBrowser, url: string): Promise<StorageWindow> {
  const context = partsOf(phone).context;
  const page = partsOf(phone).takeFirstPage() ?? (await context.newPage());
  // Local storage at each load; cookies (cheap to read) every moment, those a script sets too.
  let state: StorageState = { cookies: [], origins: [] };
  let cookies: StoredCookie[] = [];
  let open = true;
  const keepState = async () => {
    const read = await context.storageState().catch(() => null);
    if (open && read !== null) state = read;
  };
  const keepCookies = async () => {
    const read = await context.cookies().catch(() => null);
    if (open && read !== null) cookies = read;
  };
  const timer = setInterval(() => void keepCookies(), cookiesEveryMs);
  page.on('load', () => void keepState());
  page.on('framenavigated', () => void keepCookies());
  const closed = new Promise<void>((resolve) => {
    page.on('close', () => resolve());
    context.on('close', () => resolve());
  }).then((): StorageState => {
    open = false;
    clearInterval(timer);
    return { cookies, origins: state.origins };
  });
  await page.goto(url).catch((error: unknown) => {
    clearInterval(timer);
    throw error;
  });
  const window: StorageWindow = { closed };
  pageOfWindow.set(window, page);
  return window;
}

/** The page of `window`, for the engine's tests to browse in as its user would. */
export function pageOfStorageWindow(window: StorageWindow): Page {
  const page = pageOfWindow.get(window);
  if (page === undefined) throw new Error('This storage window was not opened by openStorageWindow.');
  return page;
}
