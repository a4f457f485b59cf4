import type { CDPSession } from 'playwright-core';

/**
 * The history of a page whose host loads documents of its own into it: the history starts at the latest
 * document the host loaded, so nothing before it can be gone back to (not the host's own document, not
 * the blank page the page opened with). The engine takes a reset only once the document's entry is its
 * own (its commit is reported a little before), so the reset is made as the document loads.
 */
export class HostHistory {
  readonly #session: CDPSession;
  /** The host's navigations that have not committed yet, and the last few that committed. */
  readonly #pending = new Set<string>();
  readonly #committed: string[] = [];
  #forgetOnceLoaded = false;
  /** The host's latest load, settled once it has committed or failed. */
  #navigation: Promise<void> = Promise.resolve();

  constructor(session: CDPSession) {
    this.#session = session;
  }

  /** Hears the main frame's commits and loads; `mainFrameId` names the main frame once it is known. */
  listen(mainFrameId: () => string): void {
    const session = this.#session;
    session.on('Page.frameNavigated', (event) => {
      if (event.frame.id !== mainFrameId() || event.frame.parentId !== undefined) return;
      const loaderId = event.frame.loaderId;
      this.#forgetOnceLoaded = this.#pending.delete(loaderId);
      this.#committed.push(loaderId);
      if (this.#committed.length > 8) this.#committed.shift();
    });
    const loaded = () => {
      if (this.#forgetOnceLoaded) session.send('Page.resetNavigationHistory').catch(() => {});
    };
    session.on('Page.domContentEventFired', loaded);
    session.on('Page.loadEventFired', () => {
      loaded();
      this.#forgetOnceLoaded = false;
    });
  }

  /** Loads `url` as the host's own document; settles once the navigation has been taken or failed. */
  navigate(url: string): Promise<void> {
    this.#navigation = this.#navigateNow(url);
    return this.#navigation;
  }

  /** Settles once the host's latest load has been taken or failed. */
  settled(): Promise<void> {
    return this.#navigation.catch(() => {});
  }

  async #navigateNow(url: string): Promise<void> {
    const { loaderId } = await this.#session.send('Page.navigate', { url });
    if (loaderId === undefined) return;
    // The answer may come before the document commits, or after.
    if (this.#committed.includes(loaderId)) this.#forgetOnceLoaded = true;
    else this.#pending.add(loaderId);
  }
}
