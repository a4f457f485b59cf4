import { NodeEventLoop } from '../window/toolkit_host';

/**
 * Node's event loop for a test that starts on the site: a timer's delay is not waited out (it fires on
 * the next turn of the loop) until `siteShown`, so the test reaches the support page without sitting
 * through the splash. The app's own timing is untouched: it asks for the same delays, and frames keep the
 * display's pace.
 */
export class PastSplashLoop extends NodeEventLoop {
  #skipping = true;

  override setTimer(delayMs: number, callback: () => void): () => void {
    return super.setTimer(this.#skipping ? 0 : delayMs, callback);
  }

  /** The support page is on screen: delays are waited out from now on. */
  siteShown(): void {
    this.#skipping = false;
  }
}
