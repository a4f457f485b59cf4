import type { Browser, BrowserContext } from 'playwright-core';
import { phoneScreen } from './phone_emulation';

/** A page of the host's own that `CameraPages` shows. */
export interface CameraPage {
  /** Closes the page; its `closed` listener hears nothing of it. */
  close(): Promise<void>;
}

/**
 * Pages of one origin of the host's own, each in a window of its own beside the web view: a context of
 * their own, sized as the phone, in which that origin alone has the camera and the microphone. The site
 * is granted neither by it (the phone's context denies both until the app answers).
 */
export class CameraPages {
  readonly #browser: Browser;
  readonly #origin: string;
  #context: Promise<BrowserContext> | null = null;

  constructor(browser: Browser, origin: string) {
    this.#browser = browser;
    this.#origin = origin;
  }

  /**
   * Shows `url`, an address of the origin, in a new page; settles once it has loaded. `closed` hears when
   * the page is closed by anything but `close` (its window closed, the browser gone). Rejects when it
   * cannot be shown, and leaves no page open then.
   */
  async show(url: string, closed: () => void): Promise<CameraPage> {
    const page = await (await this.#granted()).newPage();
    let closing = false;
    page.on('close', () => {
      if (!closing) closed();
    });
    const close = async () => {
      closing = true;
      await page.close().catch(() => {});
    };
    try {
      await page.goto(url);
    } catch (error) {
      await close();
      throw error;
    }
    return { close };
  }

  /** Closes every page shown and their context. */
  async close(): Promise<void> {
    const context = this.#context;
    this.#context = null;
    await context?.then((c) => c.close()).catch(() => {});
  }

  #granted(): Promise<BrowserContext> {
    this.#context ??= (async () => {
      const context = await this.#browser.newContext({ ...phoneScreen, acceptDownloads: false });
      await context.grantPermissions(['camera', 'microphone'], { origin: this.#origin });
      return context;
    })();
    return this.#context;
  }
}
