import type { Rect } from '../../toolkit/geometry';
import { RenderTree, type RenderTreeNode, type RenderTreeNodeOf } from '../../toolkit/render_tree';
import { type Renderer, type RenderMutation, rootNodeId } from '../../toolkit/renderer';
import type { ImageFit } from '../../toolkit/view';
import type { NativeViews } from './native_views';

/** How an image is fitted into its box, as NativeScript's Image names it. */
export type ImageStretch = 'none' | 'aspectFill' | 'aspectFit' | 'fill';

/**
 * The few operations the renderer needs of a view toolkit: NativeScript's views on the phone, plain
 * records in tests. Lengths are in logical pixels (dp).
 */
export interface ViewKit<V> {
  /** The window's root layout. */
  readonly root: V;
  /** A layout that places its children at the rects it is given. */
  layout(): V;
  image(): V;
  /** A view that shows `native`, a platform view made elsewhere (the web view, a full-screen view). */
  nativeHost(native: android.view.View): V;
  children(parent: V): readonly V[];
  insert(parent: V, child: V, index: number): void;
  remove(parent: V, child: V): void;
  setFrame(view: V, rect: Rect): void;
  setBackground(view: V, color: number | null, cornerRadius: number): void;
  setOpacity(view: V, opacity: number): void;
  setScale(view: V, scale: number): void;
  setVisible(view: V, visible: boolean): void;
  setImage(view: V, path: string, stretch: ImageStretch): void;
}

/** What is drawn for a node: its view, and for a native-view slot the host of the platform view inside it. */
interface Drawn<V> {
  readonly view: V;
  host: V | null;
}

/**
 * Applies the toolkit's changes to real views: one view per node, nested as the toolkit nests them, each
 * placed at the rect the toolkit computed. Paint changes (opacity, scale, colour) update the view in place.
 */
export class ViewRenderer<V> implements Renderer {
  readonly #kit: ViewKit<V>;
  readonly #views: NativeViews;
  readonly #assetsFolder: string;
  readonly #tree = new RenderTree();
  readonly #drawn = new Map<number, Drawn<V>>();

  constructor(kit: ViewKit<V>, views: NativeViews, assetsFolder: string) {
    this.#kit = kit;
    this.#views = views;
    this.#assetsFolder = assetsFolder;
    this.#drawn.set(rootNodeId, { view: kit.root, host: null });
  }

  commit(mutations: readonly RenderMutation[]): void {
    this.#tree.apply(mutations, (m, node) => {
      switch (m.op) {
        case 'create': {
          const drawn = { view: node.kind === 'image' ? this.#kit.image() : this.#kit.layout(), host: null };
          this.#drawn.set(node.id, drawn);
          this.#paint(node, drawn);
          break;
        }
        case 'update':
          this.#paint(node, this.#drawnOf(node));
          break;
        case 'children':
          this.#setChildren(
            this.#drawnOf(node).view,
            node.children.map((child) => this.#drawnOf(child).view),
          );
          break;
        case 'destroy':
          this.#drawn.delete(node.id);
          break;
        case 'layout': {
          const drawn = this.#drawnOf(node);
          this.#kit.setFrame(drawn.view, m.rect);
          if (drawn.host !== null) this.#kit.setFrame(drawn.host, filling(m.rect));
          if (node.kind === 'box') this.#paintBox(node, drawn.view);
          break;
        }
      }
    });
  }

  #paint(node: RenderTreeNode, drawn: Drawn<V>): void {
    const kit = this.#kit;
    switch (node.kind) {
      case 'box':
        this.#paintBox(node, drawn.view);
        break;
      case 'image':
        kit.setImage(drawn.view, `${this.#assetsFolder}/${node.props.asset}`, stretchOf(node.props.fit));
        break;
      case 'opacity':
        kit.setOpacity(drawn.view, node.props.opacity);
        break;
      case 'scale':
        kit.setScale(drawn.view, node.props.scale);
        break;
      case 'layer':
        kit.setVisible(drawn.view, node.props.visible);
        break;
      case 'nativeView':
        this.#placeNative(drawn, node.props.view, node.rect);
        break;
      default:
        break;
    }
  }

  #paintBox(node: RenderTreeNodeOf<'box'>, view: V): void {
    const { color, shape } = node.props;
    const rect = node.rect;
    const radius = shape === 'circle' && rect !== null ? Math.min(rect.width, rect.height) / 2 : 0;
    this.#kit.setBackground(view, color, radius);
  }

  #placeNative(drawn: Drawn<V>, handle: object, rect: Rect | null): void {
    if (drawn.host !== null) this.#kit.remove(drawn.view, drawn.host);
    drawn.host = null;
    const native = this.#views.find(handle);
    // A view the platform never made (its creation failed) leaves the slot empty.
    if (native === undefined) return;
    const host = this.#kit.nativeHost(native);
    this.#kit.insert(drawn.view, host, 0);
    if (rect !== null) this.#kit.setFrame(host, filling(rect));
    drawn.host = host;
  }

  #setChildren(parent: V, wanted: readonly V[]): void {
    const kit = this.#kit;
    const current = kit.children(parent);
    if (current.length === wanted.length && current.every((child, i) => child === wanted[i])) return;
    const keep = new Set(wanted);
    for (const child of current) if (!keep.has(child)) kit.remove(parent, child);
    wanted.forEach((child, index) => {
      const now = kit.children(parent);
      if (now[index] === child) return;
      if (now.includes(child)) kit.remove(parent, child);
      kit.insert(parent, child, index);
    });
  }

  #drawnOf(node: RenderTreeNode): Drawn<V> {
    const drawn = this.#drawn.get(node.id);
    if (drawn === undefined) throw new Error(`renderer: node ${node.id} has no view`);
    return drawn;
  }
}

/** `fit` as an Image stretch; the toolkit has already sized the box, so width and height fits fill it. */
export function stretchOf(fit: ImageFit): ImageStretch {
  switch (fit) {
    case 'fill':
      return 'fill';
    case 'cover':
      return 'aspectFill';
    case 'none':
      return 'none';
    default:
      return 'aspectFit';
  }
}

function filling(rect: Rect): Rect {
  return { x: 0, y: 0, width: rect.width, height: rect.height };
}
