import { describe, expect, it } from 'vitest';
import type { RenderMutation } from '../../toolkit/renderer';
import { NativeViews } from './native_views';
import { ViewRenderer } from './renderer';
import { asPlatform } from './testing/android_fake';
import { RecordingViewKit } from './testing/recording_view_kit';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

function rendered() {
  const kit = new RecordingViewKit();
  const views = new NativeViews();
  return { kit, views, renderer: new ViewRenderer(kit, views, '/data/app') };
}

describe('ViewRenderer', () => {
  it('nests one view per node at the toolkit rects, painting boxes, circles and images', () => {
    const { kit, renderer } = rendered();
    renderer.commit([
      { op: 'create', id: 1, kind: 'box', props: { color: 0xff045064, shape: 'rectangle' } },
      { op: 'create', id: 2, kind: 'box', props: { color: 0xff042b4a, shape: 'circle' } },
      {
        op: 'create',
        id: 3,
        kind: 'image',
        props: {
          asset: 'assets/images/pm.png',
          fit: 'fitWidth',
          alignment: 'center',
          repeat: 'noRepeat',
          filterQuality: 'low',
        },
      },
      { op: 'children', id: 1, children: [3, 2] },
      { op: 'children', id: 0, children: [1] },
      { op: 'layout', id: 1, rect: rect(0, 0, 412, 915) },
      { op: 'layout', id: 2, rect: rect(181, 500, 50, 50) },
      { op: 'layout', id: 3, rect: rect(66, 300, 280, 100) },
    ]);
    const [page] = kit.root.children;
    expect(page?.background).toEqual({ color: 0xff045064, cornerRadius: 0 });
    expect(page?.children.map((v) => v.kind)).toEqual(['image', 'layout']);
    expect(page?.children[0]?.image).toEqual({
      path: '/data/app/assets/images/pm.png',
      stretch: 'aspectFit',
    });
    expect(page?.children[0]?.frame).toEqual(rect(66, 300, 280, 100));
    expect(page?.children[1]?.background).toEqual({ color: 0xff042b4a, cornerRadius: 25 });
  });

  it('updates opacity and scale in place, frame after frame, with no structural change', () => {
    const { kit, renderer } = rendered();
    renderer.commit([
      { op: 'create', id: 1, kind: 'opacity', props: { opacity: 1 } },
      { op: 'create', id: 2, kind: 'scale', props: { scale: 0 } },
      { op: 'children', id: 1, children: [2] },
      { op: 'children', id: 0, children: [1] },
    ]);
    const before = { inserts: kit.inserts, removes: kit.removes };
    for (const t of [0.25, 0.5, 0.75]) {
      renderer.commit([
        { op: 'update', id: 1, kind: 'opacity', props: { opacity: 1 - t } },
        { op: 'update', id: 2, kind: 'scale', props: { scale: t } },
      ]);
    }
    const [fade] = kit.root.children;
    expect([fade?.opacity, fade?.children[0]?.scale]).toEqual([0.25, 0.75]);
    expect({ inserts: kit.inserts, removes: kit.removes }).toEqual(before);
  });

  it('reorders, detaches and hides children as the toolkit says', () => {
    const { kit, renderer } = rendered();
    const create = (id: number): RenderMutation => ({
      op: 'create',
      id,
      kind: 'layer',
      props: { visible: true },
    });
    renderer.commit([create(1), create(2), create(3), { op: 'children', id: 0, children: [1, 2, 3] }]);
    const [a, b, c] = kit.root.children;
    // One view of its own for each node.
    expect(new Set(kit.root.children).size).toBe(3);
    renderer.commit([
      { op: 'children', id: 0, children: [3, 1] },
      { op: 'update', id: 1, kind: 'layer', props: { visible: false } },
      { op: 'destroy', id: 2 },
    ]);
    expect(kit.root.children).toEqual([c, a]);
    expect([a?.visible, c?.visible]).toEqual([false, true]);
    // The destroyed node's view is nowhere in the tree.
    expect(kit.findAll((view) => view === b)).toEqual([]);
    expect(() => renderer.commit([{ op: 'update', id: 2, kind: 'layer', props: {} }])).toThrow(
      'node 2 is not known',
    );
  });

  it('hosts the platform view behind a native-view handle, fills the slot with it and swaps it when the handle changes', () => {
    const { kit, views, renderer } = rendered();
    const webView = asPlatform<android.view.View>({ toString: () => 'web view' });
    const player = asPlatform<android.view.View>({ toString: () => 'player' });
    const [first, second, unknown] = [{}, {}, {}];
    views.register(first, webView);
    views.register(second, player);
    renderer.commit([
      { op: 'create', id: 1, kind: 'nativeView', props: { view: first } },
      { op: 'children', id: 0, children: [1] },
      { op: 'layout', id: 1, rect: rect(0, 24, 412, 843) },
    ]);
    const [slot] = kit.root.children;
    expect(slot?.children.map((v) => [v.native, v.frame])).toEqual([[webView, rect(0, 0, 412, 843)]]);
    renderer.commit([{ op: 'update', id: 1, kind: 'nativeView', props: { view: second } }]);
    expect(slot?.children.map((v) => [v.native, v.frame])).toEqual([[player, rect(0, 0, 412, 843)]]);
    renderer.commit([{ op: 'update', id: 1, kind: 'nativeView', props: { view: unknown } }]);
    expect(slot?.children).toEqual([]);
  });
});
