import {
  AbsoluteLayout,
  Color,
  type CreateViewEventData,
  Image,
  type LayoutBase,
  Placeholder,
  type View,
} from '@nativescript/core';
import type { ViewKit } from './renderer';

/** The renderer's view kit on NativeScript's views; every node a view of the toolkit's rect. */
export function nativeScriptViewKit(root: AbsoluteLayout): ViewKit<View> {
  return {
    root,
    layout: () => new AbsoluteLayout(),
    image: () => {
      const image = new Image();
      image.loadMode = 'async';
      return image;
    },
    nativeHost(native) {
      const host = new Placeholder();
      host.on('creatingView', (args: CreateViewEventData) => {
        // A platform view has one parent: a slot drawn again takes it from the slot it was in.
        const parent = native.getParent();
        if (parent instanceof android.view.ViewGroup) parent.removeView(native);
        args.view = native;
      });
      return host;
    },
    children(parent) {
      const layout = parent as LayoutBase;
      const children: View[] = [];
      for (let i = 0; i < layout.getChildrenCount(); i += 1) children.push(layout.getChildAt(i));
      return children;
    },
    insert: (parent, child, index) => (parent as LayoutBase).insertChild(child, index),
    remove: (parent, child) => (parent as LayoutBase).removeChild(child),
    setFrame(view, rect) {
      AbsoluteLayout.setLeft(view, rect.x);
      AbsoluteLayout.setTop(view, rect.y);
      view.width = rect.width;
      view.height = rect.height;
    },
    setBackground(view, color, cornerRadius) {
      view.backgroundColor = new Color(color ?? 0);
      view.borderRadius = cornerRadius;
    },
    setOpacity: (view, opacity) => {
      view.opacity = opacity;
    },
    setScale(view, scale) {
      view.scaleX = scale;
      view.scaleY = scale;
    },
    setVisible: (view, visible) => {
      view.visibility = visible ? 'visible' : 'hidden';
    },
    setImage(view, path, stretch) {
      const image = view as Image;
      image.stretch = stretch;
      if (image.src !== path) image.src = path;
    },
  };
}
