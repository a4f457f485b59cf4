import type { Rect, Size } from '../../toolkit/geometry';
import { type Renderer, type RenderKind, type RenderMutation, rootNodeId } from '../../toolkit/renderer';
import type { Color, ImageFit } from '../../toolkit/view';

/**
 * One change to the window's document, as the page applies it:
 * - `create`: a new element with its style; placed by a later `children`.
 * - `style`: CSS properties to set; an empty value removes the property.
 * - `children`: the element's complete ordered child list.
 * - `destroy`: the element is removed for good.
 * - `clear`: the document starts empty again (a fresh document is about to be drawn whole).
 */
export type DomOp =
  | readonly ['create', number, Readonly<Record<string, string>>]
  | readonly ['style', number, Readonly<Record<string, string>>]
  | readonly ['children', number, readonly number[]]
  | readonly ['destroy', number]
  | readonly ['clear', 0];

/** A platform view the tree shows, with the colour painted behind it (null: nothing is). */
export interface ShownNativeView {
  readonly view: object;
  readonly backdrop: Color | null;
}

/** Where the renderer's output goes. */
export interface DomTarget {
  /** Applies one frame's changes to the app's document. */
  applyDom(ops: readonly DomOp[]): void;
  /** The platform views now on screen, in paint order; called whenever that list changes. */
  nativeViewsShown(views: readonly ShownNativeView[]): void;
}

interface MirrorNode {
  readonly id: number;
  readonly kind: RenderKind | 'root';
  props: Record<string, unknown>;
  children: MirrorNode[];
  parent: MirrorNode | null;
  rect: Rect | null;
}

/**
 * The toolkit's renderer onto the DOM. It keeps a mirror of the drawn tree, so that it can tell which
 * platform views are on screen and draw a fresh document whole, and turns each frame's mutations into
 * style changes of absolutely placed elements: the toolkit has laid everything out already.
 */
export class DomRenderer implements Renderer {
  readonly #target: DomTarget;
  readonly #assetUrl: (asset: string) => string;
  readonly #imageSize: (asset: string) => Size | null;
  readonly #root: MirrorNode = {
    id: rootNodeId,
    kind: 'root',
    props: {},
    children: [],
    parent: null,
    rect: null,
  };
  readonly #nodes = new Map<number, MirrorNode>([[rootNodeId, this.#root]]);
  #shown: readonly ShownNativeView[] | null = null;

  /**
   * `assetUrl` gives the address of an asset image as the document loads it; `imageSize` its natural
   * size in logical pixels, once known.
   */
  constructor(target: DomTarget, assets: { url(asset: string): string; size(asset: string): Size | null }) {
    this.#target = target;
    this.#assetUrl = (asset) => assets.url(asset);
    this.#imageSize = (asset) => assets.size(asset);
  }

  commit(mutations: readonly RenderMutation[]): void {
    const ops: DomOp[] = [];
    for (const m of mutations) {
      switch (m.op) {
        case 'create': {
          const node: MirrorNode = {
            id: m.id,
            kind: m.kind,
            props: { ...m.props },
            children: [],
            parent: null,
            rect: null,
          };
          this.#nodes.set(m.id, node);
          ops.push(['create', m.id, this.#styleOf(node)]);
          break;
        }
        case 'update': {
          const node = this.#node(m.id);
          Object.assign(node.props, m.props);
          ops.push(['style', m.id, this.#paintStyle(node)]);
          break;
        }
        case 'children': {
          const parent = this.#node(m.id);
          for (const child of parent.children) if (child.parent === parent) child.parent = null;
          parent.children = m.children.map((id) => this.#node(id));
          for (const child of parent.children) child.parent = parent;
          ops.push(['children', m.id, m.children]);
          break;
        }
        case 'destroy': {
          const node = this.#node(m.id);
          if (node.parent?.children.includes(node)) {
            node.parent.children = node.parent.children.filter((child) => child !== node);
          }
          node.parent = null;
          this.#nodes.delete(m.id);
          ops.push(['destroy', m.id]);
          break;
        }
        case 'layout': {
          const node = this.#node(m.id);
          node.rect = m.rect;
          ops.push(['style', m.id, { ...rectStyle(m.rect), ...this.#imageStyle(node) }]);
          break;
        }
      }
    }
    if (ops.length > 0) this.#target.applyDom(ops);
    this.#reportNativeViews();
  }

  /** The whole tree as changes to an empty document, for a document that is drawn afresh. */
  snapshot(): DomOp[] {
    const ops: DomOp[] = [['clear', 0]];
    const visit = (node: MirrorNode) => {
      for (const child of node.children) {
        ops.push(['create', child.id, this.#styleOf(child)]);
        visit(child);
      }
      if (node.children.length > 0) ops.push(['children', node.id, node.children.map((child) => child.id)]);
    };
    visit(this.#root);
    return ops;
  }

  #node(id: number): MirrorNode {
    const node = this.#nodes.get(id);
    if (node === undefined) throw new Error(`node ${id} is not known to the DOM renderer`);
    return node;
  }

  #styleOf(node: MirrorNode): Record<string, string> {
    return {
      position: 'absolute',
      left: '0px',
      top: '0px',
      ...(node.rect === null ? { width: '0px', height: '0px' } : rectStyle(node.rect)),
      ...this.#paintStyle(node),
    };
  }

  #paintStyle(node: MirrorNode): Record<string, string> {
    const p = node.props;
    switch (node.kind) {
      case 'box':
        return {
          'background-color': p['color'] === null ? '' : cssColor(p['color'] as Color),
          'border-radius': p['shape'] === 'circle' ? '50%' : '',
        };
      case 'image':
        return {
          'background-image': `url("${this.#assetUrl(String(p['asset']))}")`,
          'background-repeat': 'no-repeat',
          'background-position': 'center',
          'image-rendering': p['filterQuality'] === 'none' ? 'pixelated' : 'auto',
          ...this.#imageStyle(node),
        };
      case 'opacity':
        return { opacity: String(p['opacity']) };
      case 'scale':
        return { transform: `scale(${p['scale']})`, 'transform-origin': '50% 50%' };
      case 'layer':
        return { display: p['visible'] === false ? 'none' : '' };
      default:
        return {};
    }
  }

  #imageStyle(node: MirrorNode): Record<string, string> {
    if (node.kind !== 'image') return {};
    const natural = this.#imageSize(String(node.props['asset']));
    return { 'background-size': backgroundSize(node.props['fit'] as ImageFit, node.rect, natural) };
  }

  #reportNativeViews(): void {
    const shown: ShownNativeView[] = [];
    const visit = (node: MirrorNode, backdrop: Color | null) => {
      if (node.kind === 'layer' && node.props['visible'] === false) return;
      if (node.kind === 'opacity' && node.props['opacity'] === 0) return;
      let behind = backdrop;
      if (node.kind === 'box' && typeof node.props['color'] === 'number') {
        behind = over(node.props['color'] as Color, backdrop);
      }
      if (node.kind === 'nativeView') shown.push({ view: node.props['view'] as object, backdrop: behind });
      for (const child of node.children) visit(child, behind);
    };
    visit(this.#root, null);
    const before = this.#shown;
    const same =
      before !== null &&
      shown.length === before.length &&
      shown.every((s, i) => s.view === before[i]?.view && s.backdrop === before[i]?.backdrop);
    if (same) return;
    this.#shown = shown;
    this.#target.nativeViewsShown(shown);
  }
}

function rectStyle(rect: Rect): Record<string, string> {
  return {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  };
}

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: Color): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(4))})`;
}

/** `top` painted over `bottom` (null: nothing), both 0xAARRGGBB. */
export function over(top: Color, bottom: Color | null): Color {
  const a = ((top >>> 24) & 0xff) / 255;
  if (bottom === null || a === 1) return top;
  const b = ((bottom >>> 24) & 0xff) / 255;
  const alpha = a + b * (1 - a);
  if (alpha === 0) return 0;
  const channel = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const u = (bottom >>> shift) & 0xff;
    return Math.round((t * a + u * b * (1 - a)) / alpha);
  };
  return (Math.round(alpha * 255) * 2 ** 24 + (channel(16) << 16) + (channel(8) << 8) + channel(0)) >>> 0;
}

/** How an image of `natural` size is drawn into `rect` for `fit`, as CSS background-size. */
export function backgroundSize(fit: ImageFit, rect: Rect | null, natural: Size | null): string {
  const naturalPx = natural === null ? 'auto' : `${natural.width}px ${natural.height}px`;
  switch (fit) {
    case 'fill':
      return '100% 100%';
    case 'contain':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'fitWidth':
      return '100% auto';
    case 'fitHeight':
      return 'auto 100%';
    case 'none':
      return naturalPx;
    case 'scaleDown':
      if (natural === null || rect === null) return 'contain';
      return natural.width <= rect.width && natural.height <= rect.height ? naturalPx : 'contain';
  }
}
