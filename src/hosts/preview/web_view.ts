import { supportSiteUrl } from '../../config';
import { errorText } from '../../errors';
import { openPhoneWebView, type PhoneBrowser, type PhoneWebView } from '../chromium/phone_web_view';
import type { Closing } from './closing';
import type { PreviewReporter } from './preview_events';
import type { AppWindow } from './window/app_window';
import type { DomOp } from './window/dom_renderer';

/**
 * The app's web view on the window's page, started once the site is needed. The app's own document
 * shares the page (shown whenever the web view is off screen), and the preview's own origins (that
 * document's, the camera page's) are no site's to load. `site` loads in place of the phone app's fixed
 * address, and the preview says so. When the web view cannot be started, the preview says why and closes.
 */
export function openPreviewWebView(run: {
  phone: PhoneBrowser;
  appWindow: AppWindow;
  ownOrigins: readonly string[];
  site: string;
  siteNeeded: Promise<void>;
  /** The app's whole view tree, to draw into its document when that comes back. */
  snapshot: () => readonly DomOp[];
  closing: Closing;
  report: PreviewReporter;
}): PhoneWebView {
  const { appWindow, ownOrigins, site, closing, report } = run;
  const web = openPhoneWebView(run.phone, appWindow.webView, {
    events: report,
    startAfter: run.siteNeeded,
    hostDocument: {
      owns: (url) => ownOrigins.some((origin) => url === origin || url.startsWith(`${origin}/`)),
      show: () => appWindow.showShell(run.snapshot()),
    },
    loadAddress: (url) => {
      if (url !== supportSiteUrl) return url;
      report({
        type: 'note',
        text: `preview: loading ${site} in place of ${url}, the phone app's fixed address`,
      });
      return site;
    },
    appEnds: () => void closing.close(),
  });
  web.opened.catch((error: unknown) => {
    // Closing cuts the browser off from under a start that was still under way: nothing to tell.
    if (closing.started) return;
    report({ type: 'note', text: `preview: the web view cannot hear the engine: ${errorText(error)}` });
    void closing.close();
  });
  return web;
}
