import type { Rect } from '../../toolkit/geometry';
import {
  type BoxPaint,
  type ImagePaint,
  type Renderer,
  type RenderKind,
  type RenderMutation,
  rootNodeId,
} from '../../toolkit/renderer';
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

interface Node<V> {
  readonly kind: RenderKind;
  readonly view: V;
  props: Record<string, unknown>;
  rect: Rect | null;
  /** For a native-view slot: the host of the platform view inside `view`. */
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
  readonly #nodes = new Map<number, Node<V>>();

  constructor(kit: ViewKit<V>, views: NativeViews, assetsFolder: string) {
    this.#kit = kit;
    this.#views = views;
    this.#assetsFolder = assetsFolder;
    this.#nodes.set(rootNodeId, { kind: 'stack', view: kit.root, props: {}, rect: null, host: null });
  }

  commit(mutations: readonly RenderMutation[]): void {
    for (const m of mutations) {
      switch (m.op) {
        case 'create':
          this.#create(m.id, m.kind, m.props);
          break;
        case 'update': {
          const node = this.#node(m.id);
          node.props = { ...node.props, ...m.props };
          this.#paint(node, m.props);
          break;
        }
        case 'children':
          this.#setChildren(
            this.#node(m.id).view,
            m.children.map((id) => this.#node(id).view),
          );
          break;
        case 'destroy':
          this.#nodes.delete(m.id);
          break;
        case 'layout': {
          const node = this.#node(m.id);
          node.rect = m.rect;
          this.#kit.setFrame(node.view, m.rect);
          if (node.host !== null) this.#kit.setFrame(node.host, filling(m.rect));
          if (node.kind === 'box') this.#paintBox(node);
          break;
        }
      }
    }
  }

  #create(id: number, kind: RenderKind, props: Record<string, unknown>): void {
    const view = kind === 'image' ? this.#kit.image() : this.#kit.layout();
    const node: Node<V> = { kind, view, props: { ...props }, rect: null, host: null };
    this.#nodes.set(id, node);
    this.#paint(node, props);
  }

  #paint(node: Node<V>, changed: Record<string, unknown>): void {
    const kit = this.#kit;
    switch (node.kind) {
      case 'box':
        this.#paintBox(node);
        break;
      case 'image': {
        const paint = node.props as unknown as ImagePaint;
        kit.setImage(node.view, `${this.#assetsFolder}/${paint.asset}`, stretchOf(paint.fit));
        break;
      }
      case 'opacity':
        kit.setOpacity(node.view, changed['opacity'] as number);
        break;
      case 'scale':
        kit.setScale(node.view, changed['scale'] as number);
        break;
      case 'layer':
        kit.setVisible(node.view, changed['visible'] as boolean);
        break;
      case 'nativeView':
        this.#placeNative(node, changed['view'] as object);
        break;
      default:
        break;
    }
  }

  #paintBox(node: Node<V>): void {
    const paint = node.props as unknown as BoxPaint;
    const rect = node.rect;
    const radius = paint.shape === 'circle' && rect !== null ? Math.min(rect.width, rect.height) / 2 : 0;
    this.#kit.setBackground(node.view, paint.color, radius);
  }

  #placeNative(node: Node<V>, handle: object): void {
    if (node.host !== null) this.#kit.remove(node.view, node.host);
    node.host = null;
    const native = this.#views.find(handle);
    // A view the platform never made (its creation failed) leaves the slot empty.
    if (native === undefined) return;
    const host = this.#kit.nativeHost(native);
    this.#kit.insert(node.view, host, 0);
    if (node.rect !== null) this.#kit.setFrame(host, filling(node.rect));
    node.host = host;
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

  #node(id: number): Node<V> {
    const node = this.#nodes.get(id);
    if (node === undefined) throw new Error(`renderer: node ${id} is not known`);
    return node;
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
