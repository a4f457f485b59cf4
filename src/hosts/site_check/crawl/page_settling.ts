import type { PageDocuments, PageInspector } from '../../chromium/phone_web_view';

/**
 * How long a page must stay unchanged, with no request waiting for its answer and no short timeout
 * pending, to count as settled: long enough for a script to act on an answer it just got.
 */
const quietMs = 200;
/** The longest a page is given to settle after its load event, by default. */
export const settleCapMs = 10_000;
const pollMs = 40;

/** A page once it has settled: its documents as they were then, and whether the cap came first. */
export interface SettledPage {
  /** Null when the page's own document could not be read. */
  readonly documents: PageDocuments | null;
  /** Whether the page still changed when the cap (`capMs`) was reached. */
  readonly capReached: boolean;
}

/**
 * Waits until the page `inspector` reads has settled (what it still does has stopped for a while: no
 * frame's document changed, no short timeout pending, no request waiting for its answer; a response's
 * body is no part of it, as a page that never reads one is not waiting for it), and surveys it. The
 * survey is taken while the page waits out its quiet window, as soon as it waits for nothing, and holds
 * when nothing changed after it: the same documents, none of them changed, and no request sent or
 * answered since the look that took it was sent. Otherwise the page is surveyed again once settled. A
 * page that keeps changing is surveyed as it is when the cap is reached. `surveyed` is told of each
 * survey as it is taken, whether it holds or not.
 */
export async function settle(
  inspector: PageInspector,
  capMs: number = settleCapMs,
  surveyed: (documents: PageDocuments) => void = () => {},
): Promise<SettledPage> {
  const until = performance.now() + capMs;
  let survey: { readonly documents: PageDocuments; readonly mark: string; readonly sentAt: number } | null =
    null;
  // After a survey that did not hold, the next waits for half the window: a page that changes again and
  // again is not surveyed each time.
  let surveyAfterMs = 0;
  for (;;) {
    const sentAt = performance.now();
    const waiting = inspector.network().waiting > 0;
    const look = await inspector.look(survey === null && !waiting ? { afterMs: surveyAfterMs } : null);
    const activity = inspector.network();
    if (look.documents !== null) {
      survey = { documents: look.documents, mark: look.mark, sentAt };
      surveyed(look.documents);
    }
    if (survey !== null && (look.mark !== survey.mark || activity.lastAt > survey.sentAt)) {
      survey = null;
      surveyAfterMs = quietMs / 2;
    }
    const now = performance.now();
    const busy = activity.waiting > 0 || look.quiet.some((document) => document.pendingWaits > 0);
    // How long nothing has changed anywhere: the page is settled once that is the quiet window.
    const quiet = Math.min(now - activity.lastAt, ...look.quiet.map((document) => document.unchangedMs));
    const settled = !busy && quiet >= quietMs;
    if (settled || now >= until) {
      const documents = survey?.documents ?? (await inspector.look('always')).documents;
      return { documents, capReached: !settled };
    }
    // A page only waiting out the quiet window is looked at again just when the window could close.
    const wait = busy ? pollMs : Math.max(1, quietMs - quiet);
    await new Promise((resolve) => setTimeout(resolve, Math.min(wait, until - now)));
  }
}
