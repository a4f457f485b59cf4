import type { CDPSession } from 'playwright-core';
import { unawaited } from '../../errors';
import { PlatformError } from '../../platform/platform_error';
import { activeNavigation, type SiteEventTarget } from './site_event_target';
import type { WebViewEvents } from './web_view_events';

/**
 * Hands each login challenge (HTTP 401 or 407) of `session`'s page to the app's navigation handler. The
 * only answer there is, as on the phone, is a cancel: no credential is ever sent. Without a handler for it,
 * the web view cancels the challenge itself.
 */
export function answerLoginChallenges(
  session: CDPSession,
  target: SiteEventTarget,
  events: WebViewEvents,
): void {
  session.on('Fetch.authRequired', (event) => {
    const { origin, realm } = event.authChallenge;
    let host = origin;
    try {
      host = new URL(origin).hostname;
    } catch {
      // Not a URL: the origin as the engine gave it.
    }
    const url = event.request.url;
    let answered = false;
    const cancel = () => {
      if (answered) return Promise.resolve();
      answered = true;
      events({ type: 'loginCancelled', url });
      return session
        .send('Fetch.continueWithAuth', {
          requestId: event.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        })
        .then(
          () => {},
          (error: unknown) => {
            throw new PlatformError('failed', 'The authentication challenge could not be cancelled.', {
              cause: error,
            });
          },
        );
    };
    events({ type: 'loginChallenge', url, host, realm });
    const navigation = activeNavigation(target);
    if (navigation === null || navigation.onReceivedHttpAuthRequest === undefined) {
      unawaited(cancel());
      return;
    }
    navigation.onReceivedHttpAuthRequest({ cancel }, host, realm);
  });
}
