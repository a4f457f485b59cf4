import type { CDPSession } from 'playwright-core';

/** How often a page's renderer is asked whether it still answers. */
const probeEveryMs = 500;

/** A watch on whether a page's renderer answers at all. */
export interface RendererWatch {
  /** Settles once the renderer has answered nothing for the watch's bound, in a row. */
  readonly unanswered: Promise<void>;
  /** Ends the watch. */
  stop(): void;
}

/**
 * Watches whether the renderer of `session`'s page answers at all: a script that never ends, or dialog
 * after dialog, keeps it from ever answering again, whatever the page does next. `unanswered` settles
 * once it has not answered for `boundMs` in a row (its renderer busy that long). `answeredAt` tells when
 * it last answered something else (performance.now): it is not asked while that is recent.
 */
export function watchAnswers(
  session: CDPSession,
  boundMs: number,
  answeredAt: () => number = () => 0,
): RendererWatch {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answered = performance.now();
  let asking = false;
  const unanswered = new Promise<void>((resolve) => {
    const probe = () => {
      if (stopped) return;
      answered = Math.max(answered, answeredAt());
      const since = performance.now() - answered;
      if (since >= boundMs) {
        resolve();
        return;
      }
      if (!asking && since >= probeEveryMs) {
        asking = true;
        // Nothing of the page's own runs: a constant, in no world of its scripts' making.
        // An error is an answer too (no context while a document commits, say); a session that went
        // with its page ends what waits on the page on its own.
        void session
          .send('Runtime.evaluate', { expression: '0', silent: true })
          .catch(() => {})
          .then(() => {
            asking = false;
            answered = performance.now();
          });
      }
      timer = setTimeout(probe, probeEveryMs);
    };
    probe();
  });
  return {
    unanswered,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
