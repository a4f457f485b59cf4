import type { CDPSession } from 'playwright-core';
import type { Box } from './document_facts';

/** What a screenshot of a page takes, and how it is encoded. */
export interface ScreenshotOptions {
  /** The part of the page's document, in its CSS pixels, beyond the viewport if need be; taken at 1 image pixel a CSS pixel. */
  readonly clip: Box;
  readonly format: 'png' | 'jpeg';
  /** JPEG's quality, from 0 to 100 (the browser's default when left out). */
  readonly quality?: number;
}

/** The longest one screenshot may take before the page goes without one. */
const shotMs = 10_000;

/**
 * The screenshots of one phone's pages. A browser that draws every page (the headless shell) takes each
 * page's side by side with the others'. One that draws a page not in front only now and then (chromium's
 * headless mode: about once a second), whose screenshot would wait for it, takes them one at a time,
 * each page brought to the front for its own.
 */
export class Screenshots {
  /** The last screenshot taken in turn; null when they are taken side by side. */
  #last: Promise<unknown> | null;

  constructor(drawsEveryPage: boolean) {
    this.#last = drawsEveryPage ? null : Promise.resolve();
  }

  /** The screenshot of `session`'s page; null when it could not be taken within its bound. */
  take(session: CDPSession, options: ScreenshotOptions): Promise<Uint8Array | null> {
    if (this.#last === null) return within(capture(session, options, false), shotMs);
    // Only the capture takes the turn: a page that stops answering keeps no other page's screenshot
    // waiting beyond its bound.
    const captured = this.#last.then(() => within(capture(session, options, true), shotMs));
    this.#last = captured;
    return captured;
  }
}

function within<T>(work: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function capture(
  session: CDPSession,
  options: ScreenshotOptions,
  toFront: boolean,
): Promise<Uint8Array | null> {
  try {
    if (toFront) await session.send('Page.bringToFront');
    const { cssVisualViewport: view } = await session.send('Page.getLayoutMetrics');
    const { clip } = options;
    // A part in view is taken as it shows. Beyond the view, the page sees its viewport resized and back
    // while it is taken: an inspector takes it after it has read the page.
    const inView =
      clip.x >= view.pageX - 0.5 &&
      clip.y >= view.pageY - 0.5 &&
      clip.x + clip.width <= view.pageX + view.clientWidth + 0.5 &&
      clip.y + clip.height <= view.pageY + view.clientHeight + 0.5;
    // The browser encodes the image on the thread that serves every page: a PNG spends little on its
    // compression, and a JPEG is cheap to encode at any quality.
    const { data } = await session.send('Page.captureScreenshot', {
      format: options.format,
      ...(options.quality === undefined ? {} : { quality: options.quality }),
      clip: { ...clip, scale: 1 },
      captureBeyondViewport: !inView,
      optimizeForSpeed: options.format === 'png',
    });
    return Buffer.from(data, 'base64');
  } catch {
    return null;
  }
}
