import { describe, expect, it } from 'vitest';
import { RenderTree } from './render_tree';
import type { RenderMutation } from './renderer';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const layer = (id: number, visible = true): RenderMutation => ({
  op: 'create',
  id,
  kind: 'layer',
  props: { visible },
});

describe('RenderTree', () => {
  it('builds the tree the mutations describe, with rects in window coordinates', () => {
    const tree = new RenderTree();
    const told: string[] = [];
    tree.apply(
      [
        layer(1),
        { op: 'create', id: 2, kind: 'opacity', props: { opacity: 1 } },
        { op: 'children', id: 0, children: [1] },
        { op: 'children', id: 1, children: [2] },
        { op: 'update', id: 2, kind: 'opacity', props: { opacity: 0.5 } },
        { op: 'layout', id: 1, rect: rect(0, 24, 412, 843) },
        { op: 'layout', id: 2, rect: rect(10, 10, 100, 50) },
      ],
      (m, node) => told.push(`${m.op} ${node.id}`),
    );
    const fade = tree.find('opacity');
    expect(fade.props).toEqual({ opacity: 0.5 });
    expect(tree.absoluteRect(fade)).toEqual(rect(10, 34, 100, 50));
    expect(tree.isShown(fade)).toBe(true);
    expect(told).toEqual([
      'create 1',
      'create 2',
      'children 0',
      'children 1',
      'update 2',
      'layout 1',
      'layout 2',
    ]);
  });

  it.each([
    ['hidden layer above it', { op: 'update', id: 1, kind: 'layer', props: { visible: false } }],
    ['fully transparent parent', { op: 'update', id: 2, kind: 'opacity', props: { opacity: 0 } }],
    ['detached subtree', { op: 'children', id: 0, children: [] }],
  ] as const)('tells a node is not shown under a %s', (_name, change) => {
    const tree = new RenderTree();
    tree.apply([
      layer(1),
      { op: 'create', id: 2, kind: 'opacity', props: { opacity: 1 } },
      { op: 'create', id: 3, kind: 'nativeView', props: { view: {} } },
      { op: 'children', id: 0, children: [1] },
      { op: 'children', id: 1, children: [2] },
      { op: 'children', id: 2, children: [3] },
    ]);
    tree.apply([change]);
    expect(tree.isShown(tree.node(3))).toBe(false);
  });

  it('keeps a child that moved to another parent earlier in the frame with that parent', () => {
    const tree = new RenderTree();
    tree.apply([layer(1), layer(2), layer(3), { op: 'children', id: 1, children: [3] }]);
    tree.apply([
      { op: 'children', id: 2, children: [3] },
      { op: 'children', id: 1, children: [] },
    ]);
    expect(tree.node(3).parent?.id).toBe(2);
  });

  it.each([
    ['an unknown node', [{ op: 'update', id: 9, kind: 'layer', props: {} }], 'node 9 is not known'],
    ['a node made twice', [layer(1), layer(1)], 'node 1 created twice'],
    [
      'paint of another kind than the node',
      [layer(1), { op: 'update', id: 1, kind: 'opacity', props: { opacity: 0 } }],
      'node 1, of kind layer, cannot take paint of kind opacity',
    ],
    [
      'a node destroyed while its live parent holds it',
      [layer(1), { op: 'children', id: 0, children: [1] }, { op: 'destroy', id: 1 }],
      'node 1 destroyed while still attached to a live node',
    ],
  ] as const)('refuses %s', (_name, mutations, message) => {
    expect(() => new RenderTree().apply(mutations)).toThrow(message);
  });

  it('lets a subtree go in one frame once its top node is detached', () => {
    const tree = new RenderTree();
    tree.apply([
      layer(1),
      layer(2),
      { op: 'children', id: 0, children: [1] },
      { op: 'children', id: 1, children: [2] },
    ]);
    tree.apply([
      { op: 'children', id: 0, children: [] },
      { op: 'destroy', id: 1 },
      { op: 'destroy', id: 2 },
    ]);
    expect(() => tree.node(2)).toThrow('node 2 is not known');
    expect(tree.root.children).toEqual([]);
  });
});
