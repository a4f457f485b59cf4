import { afterEach, describe, expect, it } from 'vitest';
import { brand, seedColor } from '../config';
import { mediaCapture, paths, preferences, webView } from '../platform/services';
import { logoAsset } from '../splash/logo_asset';
import { installToolkitHost, UiRuntime } from '../toolkit/runtime';
import { FakeToolkitHost } from '../toolkit/testing/fake_toolkit_host';
import { systemBarIconsFor } from '../toolkit/theme';
import { main } from './main';
import { resetPlatform, type ServiceName, startApp } from './testing/start_app';
import { colorSchemeFromSeed } from './theme';

afterEach(resetPlatform);

const scheme = colorSchemeFromSeed(seedColor);
const taskEntry = { label: brand.appName, color: scheme.primary };

describe('start-up', () => {
  it('returns from main before anything is built; attaches and draws on later turns, the first frame at once', async () => {
    resetPlatform();
    const host = new FakeToolkitHost({});
    installToolkitHost(host);
    main();
    expect(host.renderer.commits).toHaveLength(0);
    await host.clock.flush();
    expect(host.renderer.commits.length).toBeGreaterThan(0);
    expect(host.clock.now()).toBe(0);
    expect(host.clock.framesProduced).toBe(0);
  });

  it('makes the runtime once and uses it afterwards', () => {
    resetPlatform();
    installToolkitHost(new FakeToolkitHost({}));
    expect(UiRuntime.ensureInitialized()).toBe(UiRuntime.ensureInitialized());
  });

  it('registers the four services, the media capture service without the system photo picker', async () => {
    const app = await startApp();
    expect([mediaCapture, paths, preferences, webView].map((slot) => slot.isInstalled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(app.camera.setup).toEqual({ useSystemPhotoPicker: false });
    expect(app.log.lines).toEqual([]);
  });

  it.each<ServiceName>(['mediaCapture', 'paths', 'preferences', 'webView'])(
    'logs one line when %s throws, registers the other three and still shows the first page',
    async (name) => {
      const app = await startApp({ throwing: [name] });
      expect(app.log.lines).toEqual([
        `\`${name}\` threw an error: Error: ${name} is not available on this device. ` +
          'The app may not function as expected until this service is removed from the build.',
      ]);
      const installed = { mediaCapture, paths, preferences, webView };
      for (const [other, slot] of Object.entries(installed))
        expect(slot.isInstalled, other).toBe(other !== name);
      expect(app.host.renderer.find('image').props.asset).toBe(logoAsset);
    },
  );

  it("lists the app by the brand's name in the theme primary colour, with the bar icons of the splash colour", async () => {
    const app = await startApp();
    expect(app.host.taskDescriptions).toEqual([taskEntry]);
    expect(app.host.systemBarIcons).toEqual([systemBarIconsFor(brand.splash.color)]);
  });
});

describe('SupportApp', () => {
  // The window tells the app nothing of the system's dark mode, contrast or language (WindowMetrics), so
  // the one light theme is in force in each; a change of the system's appearance reaches the app only as
  // a change of the metrics.
  it('starts in the one light theme and keeps its colours when the system changes its appearance', async () => {
    const app = await startApp({ at: 'supportPage' });
    const background = () => app.host.renderer.find('box', (n) => n.props.color !== null).props.color;
    expect(background()).toBe(scheme.background);
    expect(app.host.taskDescriptions).toEqual([taskEntry]);
    // Under the bars, the support page shows its own background: the site is inset by them.
    const icons = [...new Set([brand.splash.color, scheme.background].map(systemBarIconsFor))];
    expect(app.host.systemBarIcons).toEqual(icons);
    const commits = app.host.renderer.commits.length;
    app.host.setMetrics({});
    await app.host.clock.advance(500);
    expect(background()).toBe(scheme.background);
    expect(app.host.renderer.commits.length).toBe(commits);
    expect(app.host.taskDescriptions).toHaveLength(1);
    expect(app.host.systemBarIcons).toEqual(icons);
  });

  it.each([
    ['the splash page', 'splash', 'image', 'nativeView'],
    ['the support page, with no splash page behind it', 'supportPage', 'nativeView', 'image'],
  ] as const)('closes on back on %s and leaves it in place', async (_name, at, shown, absent) => {
    const app = await startApp({ at });
    const page = app.host.renderer.find(shown);
    app.runtime.handleBackAction();
    await app.host.clock.advance(1000);
    expect(app.host.closeRequests).toBe(1);
    expect(app.host.renderer.find(shown)).toBe(page);
    expect(app.host.renderer.findAll(absent)).toEqual([]);
  });
});
