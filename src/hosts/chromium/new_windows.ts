import { unawaited } from '../../errors';
import type { WebViewEvents } from './web_view_events';
import { onEachSession, type WebViewPage } from './web_view_page';

/**
 * A web view with no create-window handler opens no window: whatever the site opens from `page` (and
 * from each page that takes its place) is closed at once, and told to `events`. Only this web view's:
 * other web views may share the context.
 */
export function closeNewWindows(page: WebViewPage, events: WebViewEvents): Promise<void> {
  return onEachSession(page, async (_session, shown) => {
    shown.on('popup', (opened) => {
      events({ type: 'windowClosed', url: opened.url() });
      unawaited(opened.close());
    });
  });
}
