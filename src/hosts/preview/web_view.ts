import { tmpdir } from 'node:os';
import { supportSiteUrl } from '../../config';
import { errorText } from '../../errors';
import { ChromiumWebView } from '../chromium/chromium_web_view';
import { watchRenderers } from '../chromium/renderer_watch';
import { removeAbandonedRuns } from '../chromium/run_folder';
import type { RunStops } from '../chromium/run_stops';
import { SitePermissions } from '../chromium/site_permissions';
import type { Closing } from './closing';
import type { DemoSite } from './demo_site/demo_site';
import type { PreviewOptions, Started } from './preview';
import type { PreviewReporter } from './preview_events';
import type { DomRenderer } from './window/dom_renderer';

/**
 * The web view port on the window, with what it needs once the site is needed: the site's permissions,
 * the watch on renderers, and the engine's events. The app's own origins are no site's to load.
 */
export function makeWebView(
  started: Started,
  run: {
    options: PreviewOptions;
    stops: RunStops;
    siteNeeded: Promise<void>;
    closing: Closing;
    snapshot: () => ReturnType<DomRenderer['snapshot']>;
    report: PreviewReporter;
  },
): ChromiumWebView {
  const { phone, appWindow, app, cameraPage, demoSite } = started;
  const { stops, siteNeeded, closing, report } = run;
  const permissions = stops.add(
    siteNeeded.then(() => SitePermissions.start(phone.browser, appWindow.session)),
    (p) => p.close(),
  );
  permissions.catch(() => {});
  const appOrigins = [new URL(app.shellUrl).origin, ...(cameraPage === null ? [] : [cameraPage.origin])];
  const site = run.options.site ?? (demoSite as DemoSite).url;
  const web = new ChromiumWebView({
    page: appWindow.webView,
    context: phone.context,
    userAgent: phone.userAgent,
    siteOverride: { from: supportSiteUrl, to: site },
    permissions,
    isOwnOrigin: (url) => appOrigins.some((origin) => url.startsWith(`${origin}/`) || url === origin),
    events: report,
    ownDocument: { show: () => appWindow.showShell(run.snapshot()) },
    appEnds: () => void closing.close(),
  });
  stops
    .add(
      siteNeeded.then(() =>
        watchRenderers(phone.browser, (target, didCrash) => web.renderProcessGone(target, didCrash)),
      ),
      (watch) => watch.close(),
    )
    .catch(() => {});
  // A run that was killed could not remove its folder: the next one does, off the start's path.
  siteNeeded.then(() => removeAbandonedRuns(tmpdir())).catch(() => {});
  siteNeeded
    .then(() => web.install())
    .catch((error: unknown) => {
      // Closing cuts the browser off from under a start that was still under way: nothing to tell.
      if (closing.started) return;
      report({ type: 'note', text: `preview: the web view cannot hear the engine: ${errorText(error)}` });
      void closing.close();
    });
  return web;
}
