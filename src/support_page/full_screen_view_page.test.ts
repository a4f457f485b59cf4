import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, type StartedApp, startApp } from '../app/testing/start_app';
import { pageTransitionMs } from '../toolkit/navigator';

afterEach(resetPlatform);

const showVideo = (app: StartedApp, name = 'the video') =>
  app.webView.chrome.onShowCustomView?.({ name }, app.webView.customViewCallback());

describe('the system bars over a full-screen view', () => {
  it.each([
    ['the web view hides the view', (app: StartedApp) => app.webView.chrome.onHideCustomView?.()],
    ['the back key closes its page', (app: StartedApp) => app.runtime.handleBackAction()],
    ['the renderer dies', (app: StartedApp) => app.webView.navigation.onRenderProcessGone?.(true)],
  ])('are hidden while its page shows, and back once %s', async (_case, close) => {
    const app = await startApp({ at: 'supportPage' });
    expect(app.host.systemBarsHidden).toEqual([]);
    showVideo(app);
    expect(app.host.systemBarsHidden).toEqual([true]);
    await app.host.clock.advance(pageTransitionMs + 20);
    close(app);
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(app.host.systemBarsHidden).toEqual([true, false]);
    // The support page shows the bars' areas as insets again; no full-screen page is left.
    expect(app.host.renderer.findAll('nativeView').filter((n) => app.host.renderer.isShown(n))).toHaveLength(
      1,
    );
  });

  it('stay hidden when a second view takes the place of the first, and come back with the last', async () => {
    const app = await startApp({ at: 'supportPage' });
    showVideo(app);
    await app.host.clock.advance(pageTransitionMs + 20);
    showVideo(app, 'another element');
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(app.host.systemBarsHidden.at(-1)).toBe(true);
    expect(app.host.systemBarsHidden).not.toContain(false);
    app.webView.chrome.onHideCustomView?.();
    await app.host.clock.advance(pageTransitionMs + 20);
    expect(app.host.systemBarsHidden.at(-1)).toBe(false);
    expect(app.host.systemBarsHidden.filter((hidden) => !hidden)).toHaveLength(1);
  });
});
