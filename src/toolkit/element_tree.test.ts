import { describe, expect, it } from 'vitest';
import { Component } from './component';
import { mount } from './testing/mount';
import { Box, Center, Column, component, Opacity, SizedBox, Stack, type View } from './view';

/** A component whose content the test swaps from outside. */
class Swappable extends Component<{ initial: View }> {
  static current: Swappable | null = null;
  content: View = this.props.initial;
  builds = 0;
  disposed = false;

  override init(): void {
    Swappable.current = this;
  }

  show(content: View): void {
    this.content = content;
    this.rebuild();
  }

  build(): View {
    this.builds += 1;
    return this.content;
  }

  override dispose(): void {
    this.disposed = true;
  }
}

const swappable = (initial: View) => component(Swappable, { initial });
const current = () => Swappable.current as Swappable;

describe('the element tree', () => {
  it('sends only the changed drawing props when a component rebuilds with the same shape', async () => {
    const { host } = await mount(
      swappable(Center(Opacity(0.2, Box({ color: 0xff000000, width: 10, height: 10 })))),
    );
    const before = host.renderer.commits.length;
    current().show(Center(Opacity(0.7, Box({ color: 0xff000000, width: 10, height: 10 }))));
    await host.clock.nextFrame();
    expect(host.renderer.commits.length).toBe(before + 1);
    const opacity = host.renderer.find('opacity');
    expect(host.renderer.lastCommit).toEqual([
      { op: 'update', id: opacity.id, kind: 'opacity', props: { opacity: 0.7 } },
    ]);
  });

  it.each([
    ['the same padding in a new record', 8, false, 8],
    ['another padding', 16, true, 16],
  ])('lays the tree out again only for a change layout reads: %s', async (_name, padding, laidOut, x) => {
    const all = (inset: number) => ({ left: inset, top: inset, right: inset, bottom: inset });
    const padded = (inset: number) => Box({ padding: all(inset), child: Box({ color: 0xff000000 }) });
    const { host, runtime } = await mount(swappable(padded(8)));
    current().show(padded(padding));
    await host.clock.nextFrame();
    expect(runtime.owner.lastFrame.laidOut).toBe(laidOut);
    expect(host.renderer.absoluteRect(host.renderer.find('box', (n) => n.props.color !== null)).x).toBe(x);
  });

  it('replaces a node whose kind changed and destroys the old one', async () => {
    const { host } = await mount(swappable(Center(Box({ width: 10, height: 10 }))));
    const oldBox = host.renderer.find('box');
    current().show(Center(SizedBox({ width: 10, height: 10 })));
    await host.clock.nextFrame();
    expect(host.renderer.findAll('box')).toEqual([]);
    expect(host.renderer.find('sizedBox').parent?.kind).toBe('center');
    expect(host.renderer.lastCommit).toContainEqual({ op: 'destroy', id: oldBox.id });
  });

  it('keeps keyed children, and their state, when siblings come and go', async () => {
    class Leaf extends Component {
      static made: Leaf[] = [];
      disposed = false;
      override init(): void {
        Leaf.made.push(this);
      }
      build(): View {
        return Box({ width: 5, height: 5 });
      }
      override dispose(): void {
        this.disposed = true;
      }
    }
    const kept = component(Leaf, undefined, 'kept');
    const { host } = await mount(swappable(Stack([kept])));
    const keptNode = host.renderer.find('box');

    current().show(Stack([SizedBox({ key: 'new', height: 1 }), kept]));
    await host.clock.nextFrame();
    const stack = host.renderer.find('stack', (node) => node.parent?.kind === 'root');
    expect(stack.children.map((child) => child.kind)).toEqual(['sizedBox', 'box']);
    expect(host.renderer.find('box').id).toBe(keptNode.id);
    expect(Leaf.made.length).toBe(1);

    current().show(Stack([]));
    await host.clock.nextFrame();
    expect(Leaf.made[0]?.disposed).toBe(true);
    expect(host.renderer.lastCommit).toContainEqual({ op: 'destroy', id: keptNode.id });
  });

  it('rebuilds a dirty component once per frame however often it asks', async () => {
    const { host } = await mount(Column({ children: [swappable(SizedBox({ height: 1 }))] }));
    const inner = current();
    const builds = inner.builds;
    inner.show(SizedBox({ height: 2 }));
    inner.show(SizedBox({ height: 3 }));
    await host.clock.nextFrame();
    expect(inner.builds).toBe(builds + 1);
    expect(host.renderer.find('sizedBox').rect?.height).toBe(3);
  });

  it('asks no rebuild of a component that has left the tree', async () => {
    class Outer extends Component {
      static it: Outer;
      children: View[] = [swappable(SizedBox({ height: 1 }))];
      override init(): void {
        Outer.it = this;
      }
      empty(): void {
        this.children = [];
        this.rebuild();
      }
      build(): View {
        return Stack(this.children);
      }
    }
    const { host } = await mount(component(Outer, undefined));
    const leaving = current();
    Outer.it.empty();
    await host.clock.nextFrame();
    expect([leaving.mounted, leaving.disposed]).toEqual([false, true]);
    const builds = leaving.builds;
    const frames = host.clock.framesProduced;
    leaving.show(Box({}));
    await host.clock.advance(100);
    expect(leaving.builds).toBe(builds);
    expect(host.clock.framesProduced).toBe(frames);
  });
});
