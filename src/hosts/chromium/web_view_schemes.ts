// What the phone's web view does with an address of each scheme, with this app's navigation handler,
// which overrides no load: no other app is ever asked. From Chromium's source, as each row notes.

/**
 * What following a link of a site's page (or a script's navigation of the page) to the address does:
 * - `shown`: the web view loads it and shows it;
 * - `run`: it is a script, run in the page;
 * - `unopened`: the web view keeps the scheme for itself, but opens no such address from a site's page;
 * - `failed`: the web view cannot load it and shows its error page (net::ERR_UNKNOWN_URL_SCHEME).
 */
export type LinkOutcome = 'shown' | 'run' | 'unopened' | 'failed';

/** What the phone's web view does with addresses of one scheme. */
export interface SchemeInWebView {
  readonly link: LinkOutcome;
  /**
   * The error a server's redirect there fails with on the phone, where desktop Chromium would do
   * otherwise (ask the desktop for a handler); null where Chromium's own handling is the phone's.
   */
  readonly redirect: 'net::ERR_UNSAFE_REDIRECT' | 'net::ERR_UNKNOWN_URL_SCHEME' | null;
}

/**
 * Every scheme the phone's web view handles itself, by name (no colon): the embedder's list
 * (android_webview/browser/aw_content_browser_client.cc, AwContentBrowserClient::IsHandledURL) and the
 * engine's own about: and javascript:. Any other scheme is `otherScheme`.
 */
export const webViewSchemes: Readonly<Record<string, SchemeInWebView>> = {
  http: { link: 'shown', redirect: null },
  https: { link: 'shown', redirect: null },
  // about:blank, about:srcdoc: the engine's own empty documents.
  about: { link: 'shown', redirect: null },
  data: { link: 'shown', redirect: null },
  blob: { link: 'shown', redirect: null },
  javascript: { link: 'run', redirect: null },
  // A socket has no document to show.
  ws: { link: 'unopened', redirect: null },
  wss: { link: 'unopened', redirect: null },
  // Chromium refuses a page's navigation of the main frame to it (BlockedSchemeNavigationThrottle).
  filesystem: { link: 'unopened', redirect: null },
  // The engine's own pages, which no site's page may open.
  chrome: { link: 'unopened', redirect: null },
  // Local files and content providers' addresses: the web view registers content: as local
  // (AwContentRendererClient), and a site's page may load nothing local. No redirect may lead to either
  // (Chromium's IsSafeRedirectTarget); desktop Chromium does not know content:, and would ask the desktop.
  file: { link: 'unopened', redirect: null },
  content: { link: 'unopened', redirect: 'net::ERR_UNSAFE_REDIRECT' },
};

/**
 * Every other scheme (tel:, mailto:, sms:, intent:, market:, an app's own): the web view does not take it,
 * and the app overrides no load (its shouldOverrideUrlLoading answers false), so the web view fails it
 * with net::ERR_UNKNOWN_URL_SCHEME and no other app is asked.
 */
export const otherScheme: SchemeInWebView = { link: 'failed', redirect: 'net::ERR_UNKNOWN_URL_SCHEME' };

/**
 * What the phone's web view does with `url`, by its scheme (`otherScheme` for an address it cannot
 * parse), and that scheme with its colon (empty when there is none).
 */
export function schemeOf(url: string): { readonly scheme: string; readonly inWebView: SchemeInWebView } {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    return { scheme, inWebView: otherScheme };
  }
  return { scheme, inWebView: webViewSchemes[scheme.slice(0, -1)] ?? otherScheme };
}
