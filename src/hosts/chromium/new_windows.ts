import { unawaited } from '../../errors';
import type { WebViewEvents } from './web_view_events';
import type { WebViewPage } from './web_view_page';

/**
 * A web view with no create-window handler opens no window: whatever the site opens in `page`'s context
 * is closed at once, and told to `events`.
 */
export function closeNewWindows(page: WebViewPage, events: WebViewEvents): void {
  page.page.context().on('page', (opened) => {
    if (page.isOwnPage(opened)) return;
    events({ type: 'windowClosed', url: opened.url() });
    unawaited(opened.close());
  });
}
