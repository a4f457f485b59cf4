// The preview and the site check put the same app on the same engine: when the app answers otherwise,
// both follow, with nothing of theirs changed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChangedAnswers } from '../support_page/testing/changed_answers';
import { LocalServer, sendText } from './desktop/local_server';
import { startTestPreview } from './preview/testing/preview_fixture';
import { checkSite } from './site_check/site_check';

const answers = vi.hoisted((): ChangedAnswers => ({ chrome: {}, loads: {}, takesRendererDeath: true }));
vi.mock('../support_page/browser_chrome_handler', async (original) =>
  (await import('../support_page/testing/changed_answers')).chromeModuleWith(await original(), answers),
);

let site: LocalServer;
beforeAll(async () => {
  site = await LocalServer.start((_request, response) =>
    sendText(
      response,
      200,
      '<title>Near you</title><script>navigator.geolocation.getCurrentPosition(() => {}, () => {});</script>',
      'text/html',
    ),
  );
});
afterAll(() => site.close());

describe("the preview and the site check follow the app's answers", { timeout: 60_000 }, () => {
  it.each<[string, ChangedAnswers['chrome'], string, number]>([
    ['refuses the location, as the app does', {}, 'denied', 1],
    [
      'allows the location, once the app does',
      { onGeolocationPermissionsShowPrompt: (origin, callback) => void callback.invoke(origin, true, false) },
      'granted',
      0,
    ],
  ])('%s', async (_, chrome, state, findings) => {
    answers.chrome = chrome;
    const report = await checkSite({ site: `${site.origin}/`, pages: 1, exclude: null });
    expect(report.pages[0]?.findings.filter((f) => f.kind === 'location')).toHaveLength(findings);

    const preview = await startTestPreview({ site: `${site.origin}/` });
    try {
      await preview.supportPage();
      const read = () =>
        preview.window.evaluate(() =>
          navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state),
        );
      expect(await read()).toBe(state);
    } finally {
      await preview.dispose();
    }
  });
});
