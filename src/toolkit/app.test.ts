import { describe, expect, it } from 'vitest';
import { App, type AppConfig } from './app';
import { linear } from './curves';
import { Scaffold } from './scaffold';
import { mount } from './testing/mount';
import { type ColorScheme, themeFromColorScheme } from './theme';
import { NativeView } from './view';

const scheme = (color: number) => new Proxy({}, { get: () => color }) as ColorScheme;
const withRoles = (color: number) =>
  Object.fromEntries(
    ['background', 'primary', 'surface'].map((role) => [role, color]),
  ) as unknown as ColorScheme;

function config(withDark: boolean): AppConfig {
  const light = themeFromColorScheme(
    { ...scheme(0), ...withRoles(0xff000000) },
    { brightness: 'light', useMaterial3: true },
  );
  const dark = themeFromColorScheme(
    { ...scheme(0), ...withRoles(0xffc8c8c8) },
    { brightness: 'dark', useMaterial3: true },
  );
  return {
    title: 'Test',
    theme: light,
    darkTheme: withDark ? dark : null,
    highContrastTheme: null,
    highContrastDarkTheme: null,
    themeMode: 'system',
    themeAnimation: { durationMs: 200, curve: linear },
    home: Scaffold(NativeView({})),
    locale: null,
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
  };
}

describe('App', () => {
  it('animates a change of the theme in force over its theme animation', async () => {
    const { host } = await mount(App(config(true)), { metrics: {} });
    const background = () => host.renderer.find('box').props['color'];
    expect(background()).toBe(0xff000000);
    host.setMetrics({ platformBrightness: 'dark' });
    await host.clock.advance(110);
    expect(background()).toBe(0xff646464);
    await host.clock.advance(200);
    expect(background()).toBe(0xffc8c8c8);
    expect(host.taskDescriptions.map((d) => d.color)).toEqual([0xff000000, 0xffc8c8c8]);
  });

  it('draws nothing new when the system mode changes and there is no other theme', async () => {
    const { host } = await mount(App(config(false)));
    const commits = host.renderer.commits.length;
    host.setMetrics({ platformBrightness: 'dark', highContrast: true });
    await host.clock.advance(300);
    expect(host.renderer.commits.length).toBe(commits);
  });
});
