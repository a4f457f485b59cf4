import type { Rect } from './geometry';
import type { BoxShape, Color, FilterQuality, ImageFit } from './view';

/**
 * What a host renderer draws. Nodes of the kinds without drawing props (center, column, sizedBox,
 * safeArea, avoidKeyboard, stack) are plain containers: the toolkit has already laid them out.
 */
export type RenderKind =
  | 'box'
  | 'center'
  | 'column'
  | 'image'
  | 'sizedBox'
  | 'opacity'
  | 'scale'
  | 'safeArea'
  | 'avoidKeyboard'
  | 'nativeView'
  | 'stack'
  | 'layer';

type BoxPaint = {
  readonly color: Color | null;
  readonly shape: BoxShape;
};

type ImagePaint = {
  readonly asset: string;
  readonly fit: ImageFit;
  readonly alignment: 'center';
  readonly repeat: 'noRepeat';
  readonly filterQuality: FilterQuality;
};

/** The drawing props of each kind that has any; a node's children and rect come separately. */
export type RenderProps = {
  readonly box: BoxPaint;
  readonly image: ImagePaint;
  /** 0 (invisible) to 1. */
  readonly opacity: { readonly opacity: number };
  /** Drawn scaled about the centre of the node's rect. */
  readonly scale: { readonly scale: number };
  readonly layer: { readonly visible: boolean };
  /** A platform view (the web view, a full-screen view), filling the node's rect. */
  readonly nativeView: { readonly view: object };
};

/** The kinds with drawing props of their own; the others are plain containers. */
export type PaintedKind = keyof RenderProps;

/** The paint of a plain container: nothing. */
type NoPaint = Readonly<Record<string, never>>;

/** The drawing props of a node of kind `K`; none for the plain containers. */
export type PaintOf<K extends string> = K extends PaintedKind ? RenderProps[K] : NoPaint;

/** A node's kind with its complete drawing props. */
export type KindAndPaint = {
  readonly [K in RenderKind]: { readonly kind: K; readonly props: PaintOf<K> };
}[RenderKind];

/** A node's kind with those of its drawing props that changed. */
export type PaintChange = {
  readonly [K in PaintedKind]: { readonly kind: K; readonly props: Partial<RenderProps[K]> };
}[PaintedKind];

/** The id of the renderer's root container, which holds the application's root node. */
export const rootNodeId = 0;

/**
 * The changes of one frame, in order:
 * - `create`: a new node; it is not placed until a `children` change names it.
 * - `update`: drawing props that changed, and only those, with the node's kind.
 * - `children`: the complete ordered child list of a node from now on; children left out are detached.
 * - `destroy`: the node is gone for good. Every node of a removed subtree is destroyed in the same
 *   frame; the subtree's top node was detached from its live parent first.
 * - `layout`: the node's rect, relative to its parent, changed.
 */
export type RenderMutation =
  | ({ readonly op: 'create'; readonly id: number } & KindAndPaint)
  | ({ readonly op: 'update'; readonly id: number } & PaintChange)
  | { readonly op: 'children'; readonly id: number; readonly children: readonly number[] }
  | { readonly op: 'destroy'; readonly id: number }
  | { readonly op: 'layout'; readonly id: number; readonly rect: Rect };

export interface Renderer {
  /** Applies one frame's changes. */
  commit(mutations: readonly RenderMutation[]): void;
}
