import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { AskFacts, Box, LinkFacts, PageFacts } from './page_facts';

const surveySource = readFileSync(new URL('./page/survey.js', import.meta.url), 'utf8');

/**
 * How long a page must stay unchanged, with no request waiting for its answer and no short timeout
 * pending, to count as settled: long enough for a script to act on an answer it just got.
 */
const quietMs = 200;
/** The longest a page is given to settle after its load event, by default. */
export const settleCapMs = 10_000;
const pollMs = 40;
/** Screenshots stop at this height, in CSS pixels: a few phone screens. */
const maxShotHeight = 4 * 915;

// How long the frame's document has been unchanged, in ms, and how many short timeouts it still awaits.
const quietExpression = `(() => {
  const state = globalThis.__palomirSiteCheck;
  return state === undefined ? [Infinity, 0] : [performance.now() - state.lastChange, state.timers.size];
})()`;

/** What the page is still doing on the network, as the visit hears it. */
export interface NetworkActivity {
  /** Requests sent whose answer has not come (or whose body is still coming, for a moment). */
  readonly waiting: number;
  /** When a request was last sent or answered (performance.now). */
  readonly lastAt: number;
}

/** What one frame's document holds, as page/survey.js reads it. */
export interface FrameSurvey {
  url: string;
  secure: boolean;
  quietMs: number;
  asks: { kind: AskFacts['kind']; detail: string; source: string }[];
  /** Whether the document has a beforeunload handler, which asks the user before it is left. */
  asksBeforeLeaving: boolean;
  inputs: {
    selector: string;
    label: string;
    accept: string | null;
    multiple: boolean;
    capture: string | null;
    directory: boolean;
    disabled: boolean;
    inShadow: boolean;
    outline: Box | null;
  }[];
  links: (Omit<LinkFacts, 'frame'> & { outline: Box | null })[];
  handlers: { selector: string; text: string; code: string; outline: Box | null }[];
  inlineScripts: string[];
  scripts: string[];
  frameNames: string[];
  size: { width: number; height: number };
}

/**
 * Waits until `page` has settled: what it still does has stopped for a while (no frame's document
 * changed, no short timeout pending, no request waiting for its answer). A response's body is no part of
 * it: a page that never reads one is not waiting for it. Says whether the cap (`capMs`) was reached
 * instead, by a page that keeps changing.
 */
export async function settle(
  page: Page,
  network: () => NetworkActivity,
  capMs: number = settleCapMs,
): Promise<boolean> {
  const until = performance.now() + capMs;
  while (performance.now() < until) {
    const frames = await Promise.all(
      page.frames().map((frame) =>
        frame.evaluate(quietExpression).then(
          (value) => value as [number, number],
          (): [number, number] => [Number.POSITIVE_INFINITY, 0],
        ),
      ),
    );
    const activity = network();
    const busy = activity.waiting > 0 || frames.some(([, timers]) => timers > 0);
    // How long nothing has changed anywhere: the page is settled once that is the quiet window.
    const quiet = Math.min(performance.now() - activity.lastAt, ...frames.map(([since]) => since));
    if (!busy && quiet >= quietMs) return false;
    // A page only waiting out the quiet window is looked at again just when the window could close.
    const wait = busy ? pollMs : Math.min(pollMs, Math.max(1, quietMs - quiet));
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return true;
}

/** The survey of one frame's document; null for a frame that navigated or went away meanwhile. */
export async function surveyFrame(frame: Frame): Promise<FrameSurvey | null> {
  try {
    return (await frame.evaluate(`(() => { ${surveySource}\nreturn surveyDocument(); })()`)) as FrameSurvey;
  } catch {
    return null;
  }
}

/**
 * Screenshots of the check's pages, one at a time, each page brought to the front for its own: the
 * engine draws a page that is not in front only now and then (about once a second), and its screenshot
 * would wait for it.
 */
export class ScreenshotLane {
  #last: Promise<unknown> = Promise.resolve();

  /**
   * The page of `session` from its top, `width` CSS pixels wide and `documentHeight` high but at most a
   * few screens, written to `file` as PNG; null when it could not be taken.
   */
  take(
    session: CDPSession,
    width: number,
    documentHeight: number,
    file: string,
  ): Promise<PageFacts['screenshot']> {
    const height = Math.max(1, Math.min(Math.ceil(documentHeight), maxShotHeight));
    // Only the capture takes the lane: a page that stops answering keeps no other page's screenshot
    // waiting beyond its bound, and writing the file keeps none waiting at all.
    const captured = this.#last.then(() => within(capture(session, width, height), shotMs));
    this.#last = captured;
    return captured.then(async (png) => {
      if (png === null) return null;
      try {
        await writeFile(file, png);
        return { file, width, height };
      } catch {
        return null;
      }
    });
  }
}

/** The longest one screenshot may take before the page goes without one. */
const shotMs = 10_000;

function within<T>(work: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The page of `session` from its top as PNG, `width` × `height` CSS pixels; null when it cannot be. */
async function capture(session: CDPSession, width: number, height: number): Promise<Buffer | null> {
  try {
    await session.send('Page.bringToFront');
    // At CSS pixels, beyond the viewport. The page sees its viewport resized and back while it is taken,
    // so a screenshot comes only after the survey. The browser encodes the PNG on the thread that serves
    // every page, so it spends little on compression.
    const { data } = await session.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: 0, y: 0, width, height, scale: 1 },
      captureBeyondViewport: true,
      optimizeForSpeed: true,
    });
    return Buffer.from(data, 'base64');
  } catch {
    return null;
  }
}

/**
 * Where a frame's document starts in the page's own document: its frame element's content box, frame by
 * frame up to the top. Null when a frame element is not on screen.
 */
export async function frameOffset(frame: Frame): Promise<{ x: number; y: number } | null> {
  let x = 0;
  let y = 0;
  for (let current: Frame | null = frame; current?.parentFrame(); current = current.parentFrame()) {
    const element = await current.frameElement().catch(() => null);
    if (element === null) return null;
    const box = (await element
      .evaluate((el) => {
        const inner = el as HTMLElement;
        const r = inner.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return null;
        return { x: r.left + scrollX + inner.clientLeft, y: r.top + scrollY + inner.clientTop };
      })
      .catch(() => null)) as { x: number; y: number } | null;
    if (box === null) return null;
    x += box.x;
    y += box.y;
  }
  return { x, y };
}

export function moved(box: Box, by: { x: number; y: number }): Box {
  return { ...box, x: box.x + by.x, y: box.y + by.y };
}
