import type { Rect } from '../../../toolkit/geometry';
import type { ImageStretch, ViewKit } from '../renderer';

/** A view of the recording kit: what the renderer set on it, and its children. */
export interface KitView {
  readonly kind: 'layout' | 'image' | 'nativeHost';
  readonly children: KitView[];
  readonly native: unknown;
  frame: Rect | null;
  background: { color: number | null; cornerRadius: number } | null;
  opacity: number;
  scale: number;
  visible: boolean;
  image: { path: string; stretch: ImageStretch } | null;
}

function kitView(kind: KitView['kind'], native: unknown = null): KitView {
  return {
    kind,
    children: [],
    native,
    frame: null,
    background: null,
    opacity: 1,
    scale: 1,
    visible: true,
    image: null,
  };
}

/** The renderer's view kit on plain records, counting the structural changes it is asked for. */
export class RecordingViewKit implements ViewKit<KitView> {
  readonly root = kitView('layout');
  inserts = 0;
  removes = 0;

  layout(): KitView {
    return kitView('layout');
  }
  image(): KitView {
    return kitView('image');
  }
  nativeHost(native: android.view.View): KitView {
    return kitView('nativeHost', native);
  }
  children(parent: KitView): readonly KitView[] {
    return [...parent.children];
  }
  insert(parent: KitView, child: KitView, index: number): void {
    this.inserts += 1;
    parent.children.splice(index, 0, child);
  }
  remove(parent: KitView, child: KitView): void {
    this.removes += 1;
    parent.children.splice(parent.children.indexOf(child), 1);
  }
  setFrame(view: KitView, rect: Rect): void {
    view.frame = rect;
  }
  setBackground(view: KitView, color: number | null, cornerRadius: number): void {
    view.background = { color, cornerRadius };
  }
  setOpacity(view: KitView, opacity: number): void {
    view.opacity = opacity;
  }
  setScale(view: KitView, scale: number): void {
    view.scale = scale;
  }
  setVisible(view: KitView, visible: boolean): void {
    view.visible = visible;
  }
  setImage(view: KitView, path: string, stretch: ImageStretch): void {
    view.image = { path, stretch };
  }

  /** Every view below `from` that `where` accepts, in tree order. */
  findAll(where: (view: KitView) => boolean, from: KitView = this.root): KitView[] {
    return [...(where(from) ? [from] : []), ...from.children.flatMap((child) => this.findAll(where, child))];
  }
}
