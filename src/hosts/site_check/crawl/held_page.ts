import type { CDPSession } from 'playwright-core';

/** How often a page's renderer is asked whether it still answers. */
const probeEveryMs = 500;

/**
 * Watches whether the renderer of a page answers at all: a script that never ends, or dialog after
 * dialog, keeps it from ever answering again, whatever the page does next. `held` settles once the page
 * has not answered for `boundMs` in a row (its renderer busy that long); `stop` ends the watch.
 */
export function watchHeld(session: CDPSession, boundMs: number): { held: Promise<void>; stop(): void } {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answeredAt = performance.now();
  let asking = false;
  const held = new Promise<void>((resolve) => {
    const probe = () => {
      if (stopped) return;
      if (performance.now() - answeredAt >= boundMs) {
        resolve();
        return;
      }
      if (!asking) {
        asking = true;
        // Nothing of the page's own runs: a constant, in no world of its scripts' making.
        // An error is an answer too (no context while a document commits, say); a session that went
        // with its page ends the visit on its own.
        void session
          .send('Runtime.evaluate', { expression: '0', silent: true })
          .catch(() => {})
          .then(() => {
            asking = false;
            answeredAt = performance.now();
          });
      }
      timer = setTimeout(probe, probeEveryMs);
    };
    probe();
  });
  return {
    held,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
