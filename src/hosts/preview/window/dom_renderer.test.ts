import { describe, expect, it } from 'vitest';
import type { RenderMutation } from '../../../toolkit/renderer';
import { backgroundSize, cssColor, type DomOp, DomRenderer, type ShownNativeView } from './dom_renderer';

function renderer() {
  const ops: DomOp[][] = [];
  const shown: (readonly ShownNativeView[])[] = [];
  const dom = new DomRenderer(
    { applyDom: (batch) => ops.push([...batch]), nativeViewsShown: (views) => shown.push(views) },
    { url: (asset) => `/${asset}`, size: () => ({ width: 560, height: 400 }) },
  );
  return { dom, ops, shown };
}

const webView = { kind: 'webView', id: 1 };
const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

// A page as the toolkit draws it: a coloured box holding a layer with an opacity over a native view.
const page: RenderMutation[] = [
  { op: 'create', id: 1, kind: 'box', props: { color: 0xfffbfcfe, shape: 'rectangle' } },
  { op: 'create', id: 2, kind: 'layer', props: { visible: true } },
  { op: 'create', id: 3, kind: 'opacity', props: { opacity: 0 } },
  { op: 'create', id: 4, kind: 'nativeView', props: { view: webView } },
  { op: 'children', id: 0, children: [1] },
  { op: 'children', id: 1, children: [2] },
  { op: 'children', id: 2, children: [3] },
  { op: 'children', id: 3, children: [4] },
  { op: 'layout', id: 1, rect: rect(0, 0, 412, 915) },
  { op: 'layout', id: 4, rect: rect(0, 24, 412, 843) },
];

describe('DomRenderer', () => {
  it('draws each node as an absolutely placed element with its paint, and sends each frame once', () => {
    const { dom, ops } = renderer();
    dom.commit(page);
    expect(ops).toHaveLength(1);
    expect(ops[0]?.[0]).toEqual([
      'create',
      1,
      expect.objectContaining({ position: 'absolute', 'background-color': 'rgba(251, 252, 254, 1)' }),
    ]);
    expect(ops[0]).toContainEqual(['children', 3, [4]]);
    expect(ops[0]).toContainEqual([
      'style',
      4,
      { left: '0px', top: '24px', width: '412px', height: '843px' },
    ]);
    dom.commit([{ op: 'update', id: 3, kind: 'opacity', props: { opacity: 0.5 } }]);
    expect(ops[1]).toEqual([['style', 3, { opacity: '0.5' }]]);
  });

  it('tells which native views are on screen, with the colour behind them, only when that changes', () => {
    const { dom, shown } = renderer();
    dom.commit(page);
    expect(shown).toEqual([[]]);
    dom.commit([{ op: 'update', id: 3, kind: 'opacity', props: { opacity: 0.2 } }]);
    expect(shown.at(-1)).toEqual([{ view: webView, backdrop: 0xfffbfcfe }]);
    dom.commit([{ op: 'update', id: 3, kind: 'opacity', props: { opacity: 0.9 } }]);
    expect(shown).toHaveLength(2);
    dom.commit([{ op: 'update', id: 2, kind: 'layer', props: { visible: false } }]);
    expect(shown.at(-1)).toEqual([]);
    dom.commit([
      { op: 'update', id: 2, kind: 'layer', props: { visible: true } },
      { op: 'children', id: 1, children: [] },
      { op: 'destroy', id: 2 },
      { op: 'destroy', id: 3 },
      { op: 'destroy', id: 4 },
    ]);
    expect(shown.at(-1)).toEqual([]);
  });

  it('gives a document drawn afresh the whole tree, parents before children', () => {
    const { dom } = renderer();
    dom.commit(page);
    const snapshot = dom.snapshot();
    expect(snapshot[0]).toEqual(['clear', 0]);
    expect(snapshot.filter((op) => op[0] === 'create').map((op) => op[1])).toEqual([1, 2, 3, 4]);
    expect(snapshot).toContainEqual(['children', 0, [1]]);
    expect(snapshot).toContainEqual(['create', 4, expect.objectContaining({ top: '24px', height: '843px' })]);
  });

  it('draws a circle, a scale about the centre and an asset image fitted to its box', () => {
    const { dom, ops } = renderer();
    dom.commit([
      { op: 'create', id: 1, kind: 'scale', props: { scale: 0.25 } },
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
    ]);
    const styles = Object.fromEntries((ops[0] ?? []).map((op) => [op[1], op[2]]));
    expect(styles[1]).toMatchObject({ transform: 'scale(0.25)', 'transform-origin': '50% 50%' });
    expect(styles[2]).toMatchObject({ 'background-color': 'rgba(4, 43, 74, 1)', 'border-radius': '50%' });
    expect(styles[3]).toMatchObject({
      'background-image': 'url("/assets/images/pm.png")',
      'background-size': '100% auto',
      'background-repeat': 'no-repeat',
      'background-position': 'center',
    });
  });
});

describe('colours and image fits', () => {
  it('writes transparency as a CSS alpha', () => {
    expect(cssColor(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
  });

  it.each([
    ['fill', '100% 100%'],
    ['contain', 'contain'],
    ['cover', 'cover'],
    ['fitHeight', 'auto 100%'],
    ['none', '560px 400px'],
    ['scaleDown', 'contain'],
  ] as const)('draws %s as background-size %s', (fit, size) => {
    expect(backgroundSize(fit, rect(0, 0, 280, 200), { width: 560, height: 400 })).toBe(size);
  });

  it('draws scaleDown at the natural size when the image fits its box', () => {
    expect(backgroundSize('scaleDown', rect(0, 0, 600, 600), { width: 560, height: 400 })).toBe(
      '560px 400px',
    );
  });
});
