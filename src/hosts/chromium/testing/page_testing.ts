// What tests of other rooms do to the phone's pages as a user or a failing renderer would, through the
// engine: the browser itself stays here.
import { type PhoneBrowser, partsOf } from '../browser';
import { pageOfStorageWindow, type StorageWindow } from '../storage_window';

/**
 * Crashes the renderer of every page of `phone` whose main frame commits a document at `path` (an
 * address's path), as a renderer crashes: the engine hears it as it would a real one.
 */
export function crashRenderersAt(phone: PhoneBrowser, path: string): void {
  partsOf(phone).context.on('page', (page) => {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || new URL(frame.url()).pathname !== path) return;
      void page
        .context()
        .newCDPSession(page)
        .then((session) => session.send('Page.crash'))
        .catch(() => {});
    });
  });
}

/** The user's hands on a storage window: fill, click, wait for an address, close. */
export interface WindowUser {
  fill(selector: string, text: string): Promise<void>;
  /** Clicks `selector` and waits until the window's address matches `then`. */
  clickAndWaitFor(selector: string, then: RegExp): Promise<void>;
  /** Closes the window, as its user closes it. */
  close(): Promise<void>;
}

/** Drives `window` as its user would. */
export function userOf(window: StorageWindow): WindowUser {
  const page = pageOfStorageWindow(window);
  return {
    fill: (selector, text) => page.fill(selector, text),
    clickAndWaitFor: async (selector, then) => {
      await Promise.all([page.waitForURL(then), page.click(selector)]);
    },
    close: () => page.close(),
  };
}

/** The text of `selector` in a new page of `phone` showing `html`; the page is closed again. */
export async function textShown(phone: PhoneBrowser, html: string, selector: string): Promise<string | null> {
  const page = await partsOf(phone).context.newPage();
  try {
    await page.setContent(html);
    return await page.textContent(selector);
  } finally {
    await page.close();
  }
}
