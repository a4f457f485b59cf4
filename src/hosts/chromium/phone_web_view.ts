// The phone's web view on Chromium, as a host opens it: the one module of the engine that a host imports,
// in the web view's own words; the browser, its pages and DevTools stay behind it. A host launches the
// phone, opens a page on it, and opens the web view there; it may talk to a document of its own on that
// page, inspect what the page loaded, open camera pages of its own origin, and open a window whose
// storage it keeps. The rest of this folder is the engine's own.
import { type PhoneBrowser, partsOf } from './browser';
import { ChromiumWebView, type HostDocument, type PhoneWebViewPort } from './chromium_web_view';
import type { NavigationPolicy } from './navigation_guard';
import { watchRenderers } from './renderer_watch';
import { SitePermissions } from './site_permissions';
import type { WebViewEvents } from './web_view_events';
import { engineSideOf, type HostedWebViewPage, sessionOf, type WebViewPage } from './web_view_page';

export { acceptTokensOf, fileChooserParamsOf } from './accept_types';
export {
  DisplayUnavailableError,
  hasDisplay,
  launchPhoneBrowser,
  type PhoneBrowser,
  phoneScreen,
  type StorageState,
} from './browser';
export type { CameraPages } from './camera_pages';
export type { PhoneWebViewPort } from './chromium_web_view';
export type {
  AskKind,
  Box,
  DocumentFacts,
  FileInputElement,
  LinkElement,
  PageDocuments,
  PageLook,
} from './document_facts';
export { type ElementOp, HostDocumentChannel } from './host_document';
export { plainNetError } from './load_errors';
export type { NavigationPolicy } from './navigation_guard';
export {
  type DialogAnswer,
  fileInputsReadAtMost,
  PageInspector,
  type ScriptDialog,
  type SurveyWanted,
} from './page_inspector';
export { openStorageWindow, type StorageWindow } from './storage_window';
export type { WebViewEvent } from './web_view_events';
export type { HostedWebViewPage as WebViewPage } from './web_view_page';
export { type LinkOutcome, schemeOf, webViewSchemes } from './web_view_schemes';

/** What a host asks of the web view it opens, besides what the app asks of it. */
export interface PhoneWebViewOptions {
  /** Hears every event the app's handlers heard, and every answer the app gave the site, as they come. */
  readonly events: WebViewEvents;
  /**
   * The engine starts hearing the page once this settles, so that a host's own start is not slowed by
   * it; at once when left out. A rejection is the opening's failure.
   */
  readonly startAfter?: Promise<void>;
  /** A document of the host's own on the same page, shown while the web view is off screen. */
  readonly hostDocument?: HostDocument;
  /** The address the page loads when the app asks for `url`; the app's own address when left out. */
  readonly loadAddress?: (url: string) => string;
  /** Where the main frame may go; anywhere, as on the phone, when left out. */
  readonly navigationPolicy?: NavigationPolicy;
  /**
   * The platform ends the app: the web view's renderer is gone and the app did not take its death, as
   * Android ends it. Nothing ends when left out.
   */
  readonly appEnds?: () => void;
}

/** A web view opened on a page of the phone. */
export interface PhoneWebView {
  /** The web view port, which the app's service registration takes. */
  readonly port: PhoneWebViewPort;
  /**
   * Settles once the engine hears everything of the page the app's handlers are to hear: the site's
   * permissions, the renderer's death, the site's events. Rejects with the error of the step that failed.
   */
  readonly opened: Promise<void>;
  /** Stops hearing the page's renderer; the page itself is the host's to close. */
  close(): Promise<void>;
}

// The site's permissions are the phone's context's, whichever of its web views the site is in: one set a
// phone, started by the first web view that needs it. The session stays open for the browser's life.
const permissionsOfPhone = new WeakMap<PhoneBrowser, Promise<SitePermissions>>();

function sitePermissions(phone: PhoneBrowser, page: WebViewPage): Promise<SitePermissions> {
  let permissions = permissionsOfPhone.get(phone);
  if (permissions === undefined) {
    permissions = SitePermissions.start(partsOf(phone).browser, sessionOf(page));
    permissionsOfPhone.set(phone, permissions);
  }
  return permissions;
}

/**
 * Opens the web view port on `page`, a page of `phone`, and, once `startAfter` settles, starts what it
 * needs, in this order: the site's permissions (every kind denied until the app answers), the watch on
 * the page's renderer (its death goes to the app, as on Android), and the engine's events of the site.
 * Any of them failing rejects `opened`; the port is there at once, for the app to register.
 */
export function openPhoneWebView(
  phone: PhoneBrowser,
  hosted: HostedWebViewPage,
  options: PhoneWebViewOptions,
): PhoneWebView {
  const page = engineSideOf(hosted);
  const start = options.startAfter ?? Promise.resolve();
  const permissions = start.then(() => sitePermissions(phone, page));
  const port = new ChromiumWebView({
    page,
    context: partsOf(phone).context,
    userAgent: phone.userAgent,
    permissions,
    events: options.events,
    hostDocument: options.hostDocument ?? null,
    loadAddress: options.loadAddress ?? ((url) => url),
    navigationPolicy: options.navigationPolicy ?? null,
    appEnds: options.appEnds ?? (() => {}),
  });
  const watch = start.then(() =>
    watchRenderers(partsOf(phone).browser, (target, didCrash) => port.renderProcessGone(target, didCrash)),
  );
  // Started in this order, and side by side: the engine's events wait for the permissions themselves.
  const opened = Promise.all([permissions, watch, start.then(() => port.install())]).then(() => {});
  opened.catch(() => {});
  return {
    port,
    opened,
    close: async () => {
      await (await watch.catch(() => null))?.close();
    },
  };
}
