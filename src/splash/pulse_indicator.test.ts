import { describe, expect, it } from 'vitest';
import { Component } from '../toolkit/component';
import { easeInOut } from '../toolkit/curves';
import { mount } from '../toolkit/testing/mount';
import { component, SizedBox, type View } from '../toolkit/view';
import { PulseIndicator } from './pulse_indicator';

const color = 0xff042b4a;

/** The indicator alone in a 200 × 100 window, and what it draws. */
async function mountIndicator() {
  const mounted = await mount(PulseIndicator(color, 50, 1000), {
    metrics: { size: { width: 200, height: 100 } },
  });
  const r = mounted.host.renderer;
  const drawn = () => ({
    opacity: r.find('opacity').props.opacity,
    scale: r.find('scale').props.scale,
    square: r.absoluteRect(r.find('box')),
  });
  return { ...mounted, drawn };
}

describe('PulseIndicator', () => {
  it('draws a circle of its colour filling a square of its diameter, centred', async () => {
    const { host } = await mountIndicator();
    const circle = host.renderer.find('box');
    expect(circle.props).toEqual({ color, shape: 'circle' });
    expect(host.renderer.absoluteRect(circle)).toEqual({ x: 75, y: 25, width: 50, height: 50 });
    expect(circle.parent?.kind).toBe('scale');
    expect(circle.parent?.parent?.kind).toBe('opacity');
  });

  // The first tick comes with the first frame, at 10 ms: t is (time - 10) / 1000, modulo 1.
  it.each([
    { at: 260, t: 0.25 },
    { at: 1010, t: 0 },
    { at: 1510, t: 0.5 },
    { at: 2760, t: 0.75 },
  ])('pulses once a second: at $at ms (t = $t) scale ease(t), opacity 1 - ease(t)', async ({ at, t }) => {
    const { host, drawn } = await mountIndicator();
    await host.clock.advance(at - host.clock.now());
    const c = easeInOut(t);
    expect(drawn().scale).toBeCloseTo(c, 9);
    expect(drawn().opacity).toBeCloseTo(1 - c, 9);
    expect(drawn().square).toEqual({ x: 75, y: 25, width: 50, height: 50 });
  });

  it('starts invisible at scale 0, is half size at half opacity half-way, nearly full and clear near the end', async () => {
    const { host, drawn } = await mountIndicator();
    expect(drawn()).toMatchObject({ scale: 0, opacity: 1 });
    await host.clock.advance(500);
    expect(drawn().scale * drawn().square.width).toBeCloseTo(25, 6);
    expect(drawn().opacity).toBeCloseTo(0.5, 6);
    await host.clock.advance(490);
    expect(drawn().scale).toBeGreaterThan(0.999);
    expect(drawn().opacity).toBeLessThan(0.001);
    expect(drawn().square).toMatchObject({ width: 50, height: 50 });
  });

  it('rebuilds itself alone each frame through a whole cycle, changing only opacity and scale, never its room', async () => {
    const { host, runtime, drawn } = await mountIndicator();
    for (let frame = 0; frame < 100; frame += 1) {
      await host.clock.nextFrame();
      expect(runtime.owner.lastFrame).toEqual({ rebuilt: 1, mutations: 2, laidOut: false });
      expect(drawn().square).toEqual({ x: 75, y: 25, width: 50, height: 50 });
    }
    expect(host.renderer.lastCommit.map((m) => m.op)).toEqual(['update', 'update']);
  });

  it('stops once disposed: no tick, no rebuild and no frame asked afterwards', async () => {
    const { host, runtime } = await mount(Toggle.view());
    const toggle = Toggle.current as Toggle;
    await host.clock.advance(100);
    expect(host.renderer.findAll('scale')).toHaveLength(1);
    toggle.hide();
    await host.clock.advance(20);
    expect(host.renderer.findAll('scale')).toHaveLength(0);
    const commits = host.renderer.commits.length;
    const frames = host.clock.framesProduced;
    await host.clock.advance(1000);
    expect(host.clock.framesProduced).toBe(frames);
    expect(host.renderer.commits).toHaveLength(commits);
    expect(runtime.owner.lastFrame.rebuilt).toBe(0);
  });
});

/** Shows the indicator until told to hide it. */
class Toggle extends Component {
  static current: Toggle | null = null;
  #shown = true;

  static view(): View {
    return component(Toggle, undefined);
  }

  override init(): void {
    Toggle.current = this;
  }

  hide(): void {
    this.#shown = false;
    this.rebuild();
  }

  build(): View {
    return this.#shown ? PulseIndicator(color, 50, 1000) : SizedBox({ width: 50, height: 50 });
  }
}
