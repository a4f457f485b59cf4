import { describe, expect, it } from 'vitest';
import { App, type AppConfig } from './app';
import { Scaffold } from './scaffold';
import { mount } from './testing/mount';
import { type Brightness, type ColorScheme, themeFromColorScheme } from './theme';
import { NativeView } from './view';

const scheme = (color: number) => new Proxy({}, { get: () => color }) as ColorScheme;

function config(brightness: Brightness = 'light'): AppConfig {
  const theme = themeFromColorScheme(
    { ...scheme(0xff000000), background: 0xff102030, primary: 0xff405060 },
    { brightness, useMaterial3: true },
  );
  return {
    title: 'Test',
    theme,
    home: Scaffold(NativeView({})),
  };
}

describe('App', () => {
  it.each(['light', 'dark'] as const)(
    'gives its pages a %s theme, lists the app under its title in the primary colour, and leaves the bar icons to the page on top',
    async (theme) => {
      const { host } = await mount(App(config(theme)));
      expect(host.renderer.find('box').props.color).toBe(0xff102030);
      expect(host.taskDescriptions).toEqual([{ label: 'Test', color: 0xff405060 }]);
      expect(host.systemBarIcons).toEqual([]);
    },
  );

  it("draws nothing new when the system's appearance changes, which it hears of as the window's metrics", async () => {
    const { host } = await mount(App(config()));
    const commits = host.renderer.commits.length;
    host.setMetrics({});
    await host.clock.advance(300);
    expect(host.renderer.commits.length).toBe(commits);
    expect(host.taskDescriptions).toHaveLength(1);
  });
});
