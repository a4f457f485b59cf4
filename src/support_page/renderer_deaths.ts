/** How many deaths of the web view's renderer within `rendererDeathWindowMs` the app takes. */
export const rendererDeathsTaken = 2;
/** The span in which renderer deaths are counted, in milliseconds: one minute. */
export const rendererDeathWindowMs = 60_000;

/**
 * What the app does when the web view's renderer has died (crashed or killed alike): show the site again
 * in a new web view, or close, so that a site that kills its renderer on every load cannot loop the app.
 */
export type RendererDeathAnswer = 'showSiteAgain' | 'closeApp';

/**
 * The renderer deaths of one run, and the answer to each: the site is shown again for the first
 * `rendererDeathsTaken` deaths within any `rendererDeathWindowMs`; one more within that span closes the
 * app. A death a minute or more after an earlier one no longer counts that one.
 */
export class RendererDeaths {
  #times: number[] = [];

  /** Counts a death at `nowMs` (the event loop's clock, in milliseconds) and answers it. */
  answer(nowMs: number): RendererDeathAnswer {
    this.#times = [...this.#times.filter((time) => nowMs - time < rendererDeathWindowMs), nowMs];
    return this.#times.length > rendererDeathsTaken ? 'closeApp' : 'showSiteAgain';
  }
}
