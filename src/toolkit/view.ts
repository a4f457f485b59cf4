import type { EdgeInsets } from './geometry';
import { noInsets } from './geometry';

/** A colour as a 32-bit ARGB value, 0xAARRGGBB. */
export type Color = number;

/** Distinguishes siblings, so that a reordered or replaced child keeps or loses its state on purpose. */
export type Key = string | number;

export type BoxShape = 'rectangle' | 'circle';
export type ImageFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';
export type Alignment = 'start' | 'center' | 'end';

interface Keyed {
  readonly key?: Key;
}

/** A box, filled with `color` in `shape`; `width` and `height` fix its size where given. */
export interface BoxView extends Keyed {
  readonly type: 'box';
  readonly color: Color | null;
  readonly shape: BoxShape;
  readonly width: number | null;
  readonly height: number | null;
  readonly padding: EdgeInsets;
  readonly child: View | null;
}

/** Takes all the room it is given and centres its child in it. */
export interface CenterView extends Keyed {
  readonly type: 'center';
  readonly child: View;
}

/** Children top to bottom. */
export interface ColumnView extends Keyed {
  readonly type: 'column';
  /** 'max' takes the full height available; 'min' only what the children need. */
  readonly mainAxisSize: 'max' | 'min';
  /** Where the children stand as one block along the height. */
  readonly mainAxisAlignment: Alignment;
  /** Where each child stands across the width. */
  readonly crossAxisAlignment: Alignment;
  readonly children: readonly View[];
}

/** An image from the application's assets, drawn into its box as `fit` says. */
export interface ImageView extends Keyed {
  readonly type: 'image';
  readonly asset: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly fit: ImageFit;
  readonly alignment: 'center';
  readonly repeat: 'noRepeat';
  readonly filterQuality: FilterQuality;
}

/** Empty room of a fixed width or height, or both. */
export interface SizedBoxView extends Keyed {
  readonly type: 'sizedBox';
  readonly width: number | null;
  readonly height: number | null;
}

/** Paints its child with `opacity`, 0 (invisible) to 1. */
export interface OpacityView extends Keyed {
  readonly type: 'opacity';
  readonly opacity: number;
  readonly child: View;
}

/** Paints its child scaled by `scale` about its centre; the room the child takes does not change. */
export interface ScaleView extends Keyed {
  readonly type: 'scale';
  readonly scale: number;
  readonly child: View;
}

/** Insets its child by the areas the system reserves (status bar, navigation bar, cut-outs). */
export interface SafeAreaView extends Keyed {
  readonly type: 'safeArea';
  readonly minimum: EdgeInsets;
  /** Keep the bottom inset even while the on-screen keyboard covers the bottom of the screen. */
  readonly maintainBottomViewPadding: boolean;
  readonly child: View;
}

/** Shrinks its child from the bottom by the height of the on-screen keyboard. */
export interface AvoidKeyboardView extends Keyed {
  readonly type: 'avoidKeyboard';
  readonly child: View;
}

/** A view made by the platform (a web view, a video's full-screen view), filling its box. */
export interface NativeViewSlot extends Keyed {
  readonly type: 'nativeView';
  readonly view: object;
}

/** Children on top of each other, each filling the stack. */
export interface StackView extends Keyed {
  readonly type: 'stack';
  readonly children: readonly View[];
}

/** Shows or hides its child; a hidden child keeps its state and its layout. */
export interface LayerView extends Keyed {
  readonly type: 'layer';
  readonly visible: boolean;
  readonly child: View;
}

export type PrimitiveView =
  | BoxView
  | CenterView
  | ColumnView
  | ImageView
  | SizedBoxView
  | OpacityView
  | ScaleView
  | SafeAreaView
  | AvoidKeyboardView
  | NativeViewSlot
  | StackView
  | LayerView;

/** A component with state of its own; see Component. */
export interface ComponentView<P = unknown> extends Keyed {
  readonly type: 'component';
  readonly component: ComponentClass<P>;
  readonly props: P;
}

// Declared structurally so that views need not import the component module.
export type ComponentClass<P> = new (props: P) => object;

/** A component view of any props. */
export interface AnyComponentView extends Keyed {
  readonly type: 'component';
  readonly component: ComponentClass<never>;
  readonly props: unknown;
}

export type View = PrimitiveView | AnyComponentView;

export function Box(options: {
  color?: Color;
  shape?: BoxShape;
  width?: number;
  height?: number;
  padding?: EdgeInsets;
  child?: View;
  key?: Key;
}): BoxView {
  return withKey(options.key, {
    type: 'box',
    color: options.color ?? null,
    shape: options.shape ?? 'rectangle',
    width: options.width ?? null,
    height: options.height ?? null,
    padding: options.padding ?? noInsets,
    child: options.child ?? null,
  });
}

export function Center(child: View, key?: Key): CenterView {
  return withKey(key, { type: 'center', child });
}

export function Column(options: {
  children: readonly View[];
  mainAxisSize?: 'max' | 'min';
  mainAxisAlignment?: Alignment;
  crossAxisAlignment?: Alignment;
  key?: Key;
}): ColumnView {
  return withKey(options.key, {
    type: 'column',
    mainAxisSize: options.mainAxisSize ?? 'max',
    mainAxisAlignment: options.mainAxisAlignment ?? 'start',
    crossAxisAlignment: options.crossAxisAlignment ?? 'center',
    children: options.children,
  });
}

export function AssetImage(options: {
  asset: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  filterQuality?: FilterQuality;
  key?: Key;
}): ImageView {
  return withKey(options.key, {
    type: 'image',
    asset: options.asset,
    width: options.width ?? null,
    height: options.height ?? null,
    fit: options.fit ?? 'contain',
    alignment: 'center',
    repeat: 'noRepeat',
    filterQuality: options.filterQuality ?? 'medium',
  });
}

export function SizedBox(options: { width?: number; height?: number; key?: Key }): SizedBoxView {
  return withKey(options.key, {
    type: 'sizedBox',
    width: options.width ?? null,
    height: options.height ?? null,
  });
}

export function Opacity(opacity: number, child: View, key?: Key): OpacityView {
  return withKey(key, { type: 'opacity', opacity, child });
}

export function Scale(scale: number, child: View, key?: Key): ScaleView {
  return withKey(key, { type: 'scale', scale, child });
}

export function SafeArea(
  child: View,
  options: { minimum?: EdgeInsets; maintainBottomViewPadding?: boolean; key?: Key } = {},
): SafeAreaView {
  return withKey(options.key, {
    type: 'safeArea',
    minimum: options.minimum ?? noInsets,
    maintainBottomViewPadding: options.maintainBottomViewPadding ?? false,
    child,
  });
}

export function AvoidKeyboard(child: View, key?: Key): AvoidKeyboardView {
  return withKey(key, { type: 'avoidKeyboard', child });
}

export function NativeView(view: object, key?: Key): NativeViewSlot {
  return withKey(key, { type: 'nativeView', view });
}

export function Stack(children: readonly View[], key?: Key): StackView {
  return withKey(key, { type: 'stack', children });
}

export function Layer(visible: boolean, child: View, key?: Key): LayerView {
  return withKey(key, { type: 'layer', visible, child });
}

/** The view of a component of class `component` with `props`. */
export function component<P>(component: ComponentClass<P>, props: P, key?: Key): ComponentView<P> {
  return withKey(key, { type: 'component', component, props }) as ComponentView<P>;
}

function withKey<V extends object>(key: Key | undefined, view: V): V & Keyed {
  return key === undefined ? view : { ...view, key };
}

/** The children of a view, in order. */
export function childrenOf(view: PrimitiveView): readonly View[] {
  switch (view.type) {
    case 'column':
    case 'stack':
      return view.children;
    case 'box':
      return view.child === null ? [] : [view.child];
    case 'center':
    case 'opacity':
    case 'scale':
    case 'safeArea':
    case 'avoidKeyboard':
    case 'layer':
      return [view.child];
    case 'image':
    case 'sizedBox':
    case 'nativeView':
      return [];
  }
}
