import type { PageInspector } from '../../chromium/phone_web_view';

/**
 * How long a page must stay unchanged, with no request waiting for its answer and no short timeout
 * pending, to count as settled: long enough for a script to act on an answer it just got.
 */
const quietMs = 200;
/** The longest a page is given to settle after its load event, by default. */
export const settleCapMs = 10_000;
const pollMs = 40;

/**
 * Waits until the page `inspector` reads has settled: what it still does has stopped for a while (no
 * frame's document changed, no short timeout pending, no request waiting for its answer). A response's
 * body is no part of it: a page that never reads one is not waiting for it. Says whether the cap
 * (`capMs`) was reached instead, by a page that keeps changing.
 */
export async function settle(inspector: PageInspector, capMs: number = settleCapMs): Promise<boolean> {
  const until = performance.now() + capMs;
  while (performance.now() < until) {
    const documents = await inspector.quiet();
    const activity = inspector.network();
    const busy = activity.waiting > 0 || documents.some((document) => document.pendingWaits > 0);
    // How long nothing has changed anywhere: the page is settled once that is the quiet window.
    const quiet = Math.min(
      performance.now() - activity.lastAt,
      ...documents.map((document) => document.unchangedMs),
    );
    if (!busy && quiet >= quietMs) return false;
    // A page only waiting out the quiet window is looked at again just when the window could close.
    const wait = busy ? pollMs : Math.min(pollMs, Math.max(1, quietMs - quiet));
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return true;
}
