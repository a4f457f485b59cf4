import type { CDPSession } from 'playwright-core';
import type { Box } from './document_facts';

/** What a screenshot of a page takes, and how it is encoded. */
export interface ScreenshotOptions {
  /** The part of the page's document, in its CSS pixels, beyond the viewport if need be; taken at 1 image pixel a CSS pixel. */
  readonly clip: Box;
  /** PNG when left out. */
  readonly format?: 'png' | 'jpeg';
}

/** The longest one screenshot may take before the page goes without one. */
const shotMs = 10_000;

/**
 * The screenshots of one phone's pages, taken one at a time, each page brought to the front for its own:
 * the engine draws a page that is not in front only now and then (about once a second), and its
 * screenshot would wait for it.
 */
export class ScreenshotLane {
  #last: Promise<unknown> = Promise.resolve();

  /** The screenshot of `session`'s page; null when it could not be taken within its bound. */
  take(session: CDPSession, options: ScreenshotOptions): Promise<Uint8Array | null> {
    // Only the capture takes the lane: a page that stops answering keeps no other page's screenshot
    // waiting beyond its bound.
    const captured = this.#last.then(() => within(capture(session, options), shotMs));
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

async function capture(session: CDPSession, options: ScreenshotOptions): Promise<Uint8Array | null> {
  try {
    await session.send('Page.bringToFront');
    // Beyond the viewport, the page sees its viewport resized and back while it is taken: an inspector
    // takes it after it has read the page. The browser encodes the image on the thread that serves every
    // page, so it spends little on compression.
    const { data } = await session.send('Page.captureScreenshot', {
      format: options.format ?? 'png',
      clip: { ...options.clip, scale: 1 },
      captureBeyondViewport: true,
      optimizeForSpeed: true,
    });
    return Buffer.from(data, 'base64');
  } catch {
    return null;
  }
}
