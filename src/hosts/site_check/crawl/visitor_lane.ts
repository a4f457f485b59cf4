import type { AppWebView } from './app_web_view';
import { oneLine } from './one_line';
import type { PageVisitor, Visit, VisitShot } from './page_visit';

/** An app's web view and the visitor on it, as a lane opens them. */
export interface OpenVisitor {
  readonly web: AppWebView;
  readonly visitor: PageVisitor;
}

/** How long a lane gives a page before it gives up on it. */
export interface VisitBounds {
  /** The longest the page's renderer may answer nothing, in milliseconds. */
  readonly heldMs: number;
  /** The longest a visit may take in all, in milliseconds. */
  readonly visitMs: number;
}

/** How long the page given up on is waited for as it closes. */
const closeMs = 5_000;

/**
 * One of the check's lanes of visits: a visitor on an app's web view of its own, visiting one page at a
 * time. A page that holds it (its renderer answering nothing for `heldMs`: a script that never ends,
 * dialog after dialog; or a visit not done within `visitMs`) is given up on: its web view's page is
 * closed, and a new web view, opened by `open`, takes the lane's next page. The visit is a failure that
 * says why.
 */
export class VisitorLane {
  readonly #open: () => Promise<OpenVisitor>;
  readonly #bounds: VisitBounds;
  #current: OpenVisitor;

  static async open(open: () => Promise<OpenVisitor>, bounds: VisitBounds): Promise<VisitorLane> {
    return new VisitorLane(open, bounds, await open());
  }

  private constructor(open: () => Promise<OpenVisitor>, bounds: VisitBounds, current: OpenVisitor) {
    this.#open = open;
    this.#bounds = bounds;
    this.#current = current;
  }

  /** Visits `url` (see `PageVisitor.visit`) within the lane's bounds; never rejects. */
  async visit(
    url: string,
    shot: VisitShot | null,
    linksSeen?: (urls: readonly string[]) => void,
  ): Promise<Visit> {
    const { visitor } = this.#current;
    const watch = visitor.inspector.watchAnswers(this.#bounds.heldMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.#bounds.visitMs);
    });
    const visited = visitor.visit(url, shot, linksSeen).catch(
      (error: unknown): Visit => ({
        type: 'failed',
        url,
        reason: `the visit broke off: ${oneLine(String(error))}`,
      }),
    );
    const ended = await Promise.race([visited, watch.unanswered.then(() => 'held' as const), late]);
    watch.stop();
    clearTimeout(timer);
    if (ended !== 'held' && ended !== 'late') return ended;
    // A lane whose new web view cannot be opened keeps the closed one: its visits fail, and say so.
    await this.#giveUp().catch(() => {});
    const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;
    return {
      type: 'failed',
      url,
      reason:
        ended === 'held'
          ? `it held the web view: its renderer answered nothing for ${seconds(this.#bounds.heldMs)} (a script that never ends, or dialog after dialog), so the check closed it`
          : `it was not done within ${seconds(this.#bounds.visitMs)}, so the check closed it`,
    };
  }

  async close(): Promise<void> {
    await this.#current.web.close();
  }

  // The visit given up on goes on against a closed page and ends on its own; nothing of it is heard.
  async #giveUp(): Promise<void> {
    const held = this.#current;
    const closed = Promise.all([held.web.page.close(), held.web.close()]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      closed.catch(() => {}),
      new Promise((resolve) => (timer = setTimeout(resolve, closeMs))),
    ]);
    clearTimeout(timer);
    this.#current = await this.#open();
  }
}
