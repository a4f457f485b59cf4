/** How many deaths of the web view's renderer within `rendererDeathWindowMs` the app takes. */
export const rendererDeathsTaken = 2;
/** The span in which renderer deaths are counted, in milliseconds: one minute. */
export const rendererDeathWindowMs = 60_000;

/** One death of the web view's renderer, as the platform tells it. */
export interface RendererDeath {
  /** When it died: the event loop's clock, in milliseconds. */
  readonly atMs: number;
  /** True when the renderer crashed; false when the system killed it to free memory. */
  readonly didCrash: boolean;
  /** Whether the user could see the app when it died. */
  readonly appVisible: boolean;
}

/**
 * What the app does when the web view's renderer has died: show the site again in a new web view now,
 * or once the user sees the app again, or close, so that a site that kills its renderer on every load
 * cannot loop the app.
 */
export type RendererDeathAnswer = 'showSiteAgain' | 'showSiteWhenVisible' | 'closeApp';

/**
 * The renderer deaths of one run, and the answer to each. A renderer the system killed while the app
 * was out of view (the camera app in front, say) is no fault of the site's: it is not counted, and the
 * site comes back when the app does, since a renderer started out of view is the next to be killed.
 * Every other death is counted: the site is shown again at once for the first `rendererDeathsTaken`
 * within any `rendererDeathWindowMs`, and one more within that span closes the app. A death a minute or
 * more after an earlier one no longer counts that one.
 */
export class RendererDeaths {
  #times: number[] = [];

  answer(death: RendererDeath): RendererDeathAnswer {
    if (!death.didCrash && !death.appVisible) return 'showSiteWhenVisible';
    const now = death.atMs;
    this.#times = [...this.#times.filter((time) => now - time < rendererDeathWindowMs), now];
    return this.#times.length > rendererDeathsTaken ? 'closeApp' : 'showSiteAgain';
  }
}
