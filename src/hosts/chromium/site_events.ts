import type { CDPSession, Page } from 'playwright-core';
import { unawaited } from '../../errors';
import { Downloads } from './downloads';
import { atResponse, documentResponses, type PausedRequest } from './fetch_pauses';
import { FullScreen } from './full_screen';
import { answerLoginChallenges } from './login_challenges';
import { NavigationEvents } from './navigation_events';
import { NavigationGuard, type NavigationPolicy } from './navigation_guard';
import { OriginPermissions } from './permission_requests';
import type { SiteEventTarget } from './site_event_target';
import type { SitePermissions } from './site_permissions';
import { UnloadableSchemes } from './unloadable_schemes';
import type { WebViewEvents } from './web_view_events';
import { browserPageOf, onEachSession, type WebViewMessage, type WebViewPage } from './web_view_page';

/**
 * The engine's events of the site, as the web view's events to the handlers the app attached: loads and
 * their errors, downloads, login challenges, permissions, full screen and scrolling. Everything is heard
 * through the page's own DevTools session and its isolated world; nothing of this runs where the site's
 * scripts could reach it.
 */
export class SiteEvents {
  readonly #page: WebViewPage;
  readonly #target: SiteEventTarget;
  readonly #permissions: Promise<SitePermissions>;
  readonly #isHostAddress: (url: string) => boolean;
  readonly #events: WebViewEvents;
  readonly #navigation: NavigationEvents;
  readonly #downloads: Downloads;
  readonly #fullScreen: FullScreen;
  readonly #origins: OriginPermissions;
  readonly #unloadable = new UnloadableSchemes();
  readonly #guard: NavigationGuard;

  constructor(options: {
    page: WebViewPage;
    target: SiteEventTarget;
    /** Ready before the site's first document is requested. */
    permissions: Promise<SitePermissions>;
    /** Whether an address is one of the host's own, which the web view never loads. */
    isHostAddress: (url: string) => boolean;
    userAgent: string;
    events: WebViewEvents;
    navigationPolicy: NavigationPolicy | null;
  }) {
    this.#page = options.page;
    this.#target = options.target;
    this.#permissions = options.permissions;
    this.#isHostAddress = options.isHostAddress;
    this.#events = options.events;
    this.#navigation = new NavigationEvents({
      target: options.target,
      mainFrameId: () => options.page.mainFrameId,
      isHostAddress: options.isHostAddress,
      events: options.events,
      refusedLoad: (requestId) => this.#unloadable.take(requestId),
    });
    this.#downloads = new Downloads(options);
    this.#fullScreen = new FullScreen(options.page, options.target);
    this.#origins = new OriginPermissions(options.permissions, options.events);
    this.#guard = new NavigationGuard({
      target: options.target,
      mainFrameId: () => options.page.mainFrameId,
      currentUrl: () => browserPageOf(options.page).url(),
      policy: options.navigationPolicy,
      downloads: this.#downloads,
      events: options.events,
    });
  }

  /** Starts hearing the page's events; the site's are handed on only while the target is active. */
  async install(): Promise<void> {
    this.#page.onMessage((message) => this.#message(message));
    await onEachSession(this.#page, (session, page) => this.#attach(session, page));
  }

  // Each page (a new one comes when a renderer is gone) starts with nothing of the last.
  async #attach(session: CDPSession, page: Page): Promise<void> {
    this.#fullScreen.reset();
    session.on('Page.frameNavigated', (event) => {
      // A new document leaves full screen with the old one, without a word from it, before it loads.
      if (event.frame.id === this.#page.mainFrameId) this.#fullScreen.left();
    });
    this.#navigation.attach(session);
    this.#downloads.attach(session, page);
    answerLoginChallenges(session, this.#target, this.#events);
    session.on('Fetch.requestPaused', (event) => unawaited(this.#paused(session, event)));
    await Promise.all([
      this.#permissions,
      // What the web view hears of the network; the bodies are read, where they are, through the page's
      // other session, so this one keeps none of them.
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*' }, documentResponses],
        handleAuthRequests: true,
      }),
    ]);
  }

  async #paused(session: CDPSession, event: PausedRequest): Promise<void> {
    // A redirect to an address the web view does not load fails before anything else is asked of it.
    if (atResponse(event) && (await this.#unloadable.refuse(session, event))) return;
    if (await this.#guard.answer(session, event)) return;
    const { requestId } = event;
    if (this.#target.active) {
      // The host's own documents are no pages of the site: the web view cannot reach them.
      if (this.#isHostAddress(event.request.url)) {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
        return;
      }
      if (event.resourceType === 'Document' && event.frameId === this.#page.mainFrameId) {
        await this.#origins.ask(this.#target.chrome, event.request.url).catch(() => {});
      }
    }
    await session.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  #message(message: WebViewMessage): void {
    if (!this.#target.active) return;
    switch (message.type) {
      case 'fullscreen':
        this.#fullScreen.changed(message.on);
        return;
      case 'scroll':
        this.#target.scrolled(message.left, message.top, message.oldLeft, message.oldTop);
        return;
    }
  }
}
