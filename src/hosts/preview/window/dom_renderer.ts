import { over } from '../../../toolkit/compositing';
import type { Rect, Size } from '../../../toolkit/geometry';
import { hidesSubtree, RenderTree, type RenderTreeNode } from '../../../toolkit/render_tree';
import type { Renderer, RenderMutation } from '../../../toolkit/renderer';
import type { Color, ImageFit } from '../../../toolkit/view';
import type { ElementOp } from '../../chromium/phone_web_view';

/** One change to the window's document: the engine's element changes of a document of the host's own. */
export type DomOp = ElementOp;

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

/**
 * The toolkit's renderer onto the DOM. It keeps the drawn tree (a RenderTree), so that it can tell which
 * platform views are on screen and draw a fresh document whole, and turns each frame's mutations into
 * style changes of absolutely placed elements: the toolkit has laid everything out already.
 */
export class DomRenderer implements Renderer {
  readonly #target: DomTarget;
  readonly #assetUrl: (asset: string) => string;
  readonly #imageSize: (asset: string) => Size | null;
  readonly #tree = new RenderTree();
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
    this.#tree.apply(mutations, (m, node) => {
      switch (m.op) {
        case 'create':
          ops.push(['create', m.id, this.#styleOf(node)]);
          break;
        case 'update':
          ops.push(['style', m.id, this.#paintStyle(node)]);
          break;
        case 'children':
          ops.push(['children', m.id, m.children]);
          break;
        case 'destroy':
          ops.push(['destroy', m.id]);
          break;
        case 'layout':
          ops.push(['style', m.id, { ...rectStyle(m.rect), ...this.#imageStyle(node) }]);
          break;
      }
    });
    if (ops.length > 0) this.#target.applyDom(ops);
    this.#reportNativeViews();
  }

  /** The whole tree as changes to an empty document, for a document that is drawn afresh. */
  snapshot(): DomOp[] {
    const ops: DomOp[] = [['clear', 0]];
    const visit = (node: RenderTreeNode) => {
      for (const child of node.children) {
        ops.push(['create', child.id, this.#styleOf(child)]);
        visit(child);
      }
      if (node.children.length > 0) ops.push(['children', node.id, node.children.map((child) => child.id)]);
    };
    visit(this.#tree.root);
    return ops;
  }

  #styleOf(node: RenderTreeNode): Record<string, string> {
    return {
      position: 'absolute',
      left: '0px',
      top: '0px',
      ...(node.rect === null ? { width: '0px', height: '0px' } : rectStyle(node.rect)),
      ...this.#paintStyle(node),
    };
  }

  #paintStyle(node: RenderTreeNode): Record<string, string> {
    switch (node.kind) {
      case 'box':
        return {
          'background-color': node.props.color === null ? '' : cssColor(node.props.color),
          'border-radius': node.props.shape === 'circle' ? '50%' : '',
        };
      case 'image':
        return {
          'background-image': `url("${this.#assetUrl(node.props.asset)}")`,
          'background-repeat': 'no-repeat',
          'background-position': 'center',
          'image-rendering': node.props.filterQuality === 'none' ? 'pixelated' : 'auto',
          ...this.#imageStyle(node),
        };
      case 'opacity':
        return { opacity: String(node.props.opacity) };
      case 'scale':
        return { transform: `scale(${node.props.scale})`, 'transform-origin': '50% 50%' };
      case 'layer':
        return { display: node.props.visible ? '' : 'none' };
      default:
        return {};
    }
  }

  #imageStyle(node: RenderTreeNode): Record<string, string> {
    if (node.kind !== 'image') return {};
    const natural = this.#imageSize(node.props.asset);
    return { 'background-size': backgroundSize(node.props.fit, node.rect, natural) };
  }

  #reportNativeViews(): void {
    const shown: ShownNativeView[] = [];
    const visit = (node: RenderTreeNode, backdrop: Color | null) => {
      if (hidesSubtree(node)) return;
      let behind = backdrop;
      if (node.kind === 'box' && node.props.color !== null) behind = over(node.props.color, backdrop);
      if (node.kind === 'nativeView') shown.push({ view: node.props.view, backdrop: behind });
      for (const child of node.children) visit(child, behind);
    };
    visit(this.#tree.root, null);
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
