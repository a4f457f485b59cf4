// What the web view on Chromium tells its host: the load events the app's handlers heard, and what the
// app answered to each request of the site. Facts only: the host words what a person reads of them.

/** A main-frame load's error, as the web view reported it to the app. */
export interface LoadFailureReport {
  /** One of the web view's error codes, −1 to −16. */
  readonly code: number;
  /** The engine's own text, such as "net::ERR_CONNECTION_REFUSED". */
  readonly text: string;
}

export type WebViewEvent =
  | { readonly type: 'loadStarted'; readonly url: string }
  | {
      readonly type: 'loadFinished';
      readonly url: string;
      /** The main frame's error, for a load that ended on the engine's error page. */
      readonly error: LoadFailureReport | null;
    }
  /** The response to a main-frame navigation, before its document commits (or is handed on as a download). */
  | {
      readonly type: 'documentResponse';
      readonly url: string;
      readonly status: number;
      readonly mimeType: string;
      /** Header names in lower case. */
      readonly headers: Readonly<Record<string, string>>;
    }
  /** The app's answer for `origin`: the permission kinds it granted of every kind the engine knows. */
  | { readonly type: 'permissions'; readonly origin: string; readonly granted: readonly string[] }
  /** A login challenge (HTTP 401 or 407) of a request to `url`, handed to the app. */
  | { readonly type: 'loginChallenge'; readonly url: string; readonly host: string; readonly realm: string }
  /** The challenge of the request to `url` was cancelled: no credential was sent. */
  | { readonly type: 'loginCancelled'; readonly url: string }
  /** A download handed to the app's download handler; the port has no request to start one. */
  | {
      readonly type: 'download';
      readonly url: string;
      readonly contentDisposition: string;
      readonly mimeType: string;
      /** In bytes; −1 when unknown. */
      readonly contentLength: number;
    }
  /**
   * A main-frame navigation to `url` that the host's navigation policy refused: it was never requested
   * and failed as a load error. `from` is the address that redirected to it (`redirect`), or the document
   * that was left; `reason` is the policy's.
   */
  | {
      readonly type: 'navigationRefused';
      readonly url: string;
      readonly from: string | null;
      readonly redirect: boolean;
      readonly reason: string;
    }
  /** A window the site opened; the web view has no handler that creates windows, so it was closed. */
  | { readonly type: 'windowClosed'; readonly url: string }
  /** The web view's renderer is gone; `handled` when the app took its death and replaced the web view. */
  | { readonly type: 'rendererGone'; readonly didCrash: boolean; readonly handled: boolean };

export type WebViewEvents = (event: WebViewEvent) => void;
