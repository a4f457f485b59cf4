import { afterEach, describe, expect, it } from 'vitest';
import { Component } from './component';
import type { ToolkitHost } from './host';
import { installToolkitHost, type Platform, PlatformScope, UiRuntime } from './runtime';
import { FakeToolkitHost } from './testing/fake_toolkit_host';
import { mount } from './testing/mount';
import { component, SizedBox, type View } from './view';

afterEach(() => UiRuntime.reset());

let platform: Platform | null = null;
class ReadsPlatform extends Component {
  override init(): void {
    platform = this.context.read(PlatformScope);
  }
  build(): View {
    return SizedBox({});
  }
}

describe('whether the app is in view, as components read it', () => {
  it('follows the window, telling each listener until it lets go', async () => {
    const { host } = await mount(component(ReadsPlatform, undefined));
    const heard: boolean[] = [];
    const letGo = platform?.onVisibilityChanged((visible) => heard.push(visible));
    host.setVisible(false);
    expect(platform?.isVisible()).toBe(false);
    letGo?.();
    host.setVisible(true);
    expect([platform?.isVisible(), heard]).toEqual([true, [false]]);
  });

  it('is always so in a window that says nothing of it', () => {
    const window = new FakeToolkitHost();
    const silent: ToolkitHost = {
      eventLoop: window.eventLoop,
      frames: window.frames,
      renderer: window.renderer,
      metrics: () => window.metrics(),
      onMetricsChanged: (listener) => window.onMetricsChanged(listener),
      imageSize: (asset) => window.imageSize(asset),
      setTaskDescription: (label, color) => window.setTaskDescription(label, color),
      closeApp: () => window.closeApp(),
    };
    installToolkitHost(silent);
    const runtime = UiRuntime.ensureInitialized();
    runtime.attachRootView(runtime.createRootView(component(ReadsPlatform, undefined)));
    expect(platform?.isVisible()).toBe(true);
  });
});
