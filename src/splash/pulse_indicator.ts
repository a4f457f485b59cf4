import { type Animation, type AnimationController, CurvedAnimation } from '../toolkit/animation';
import { Component } from '../toolkit/component';
import { easeInOut } from '../toolkit/curves';
import { Box, type BoxView, Center, type Color, component, Opacity, Scale, type View } from '../toolkit/view';

export interface PulseIndicatorProps {
  /** Fill colour of the circle, ARGB. */
  readonly color: Color;
  /** Side of the square that holds the circle, in logical pixels. */
  readonly diameter: number;
  /** Length of one pulse, in milliseconds. */
  readonly period: number;
}

/**
 * A filled circle that grows from nothing to full size while it fades out, once every `period` ms,
 * without end. It always takes `diameter` × `diameter` logical pixels, centred in its room.
 */
export function PulseIndicator(color: Color, diameter: number, period: number): View {
  return component(PulseIndicatorState, { color, diameter, period });
}

export class PulseIndicatorState extends Component<PulseIndicatorProps> {
  #controller: AnimationController | null = null;
  #pulse: Animation | null = null;
  #circle: BoxView | null = null;

  override init(): void {
    const controller = this.createAnimationController({ durationMs: this.props.period });
    controller.addListener(() => {
      if (this.mounted) this.rebuild();
    });
    controller.repeat();
    this.#controller = controller;
    this.#pulse = new CurvedAnimation(controller, easeInOut);
  }

  build(): View {
    const c = this.#pulse?.value ?? 0;
    return Center(Opacity(1 - c, Scale(c, this.#circleView())));
  }

  override dispose(): void {
    this.#controller?.dispose();
    this.#controller = null;
    super.dispose();
  }

  // The same view object while the props stay, so a frame updates only the opacity and the scale.
  #circleView(): BoxView {
    const { color, diameter } = this.props;
    const circle = this.#circle;
    if (circle !== null && circle.color === color && circle.width === diameter) return circle;
    this.#circle = Box({ width: diameter, height: diameter, shape: 'circle', color });
    return this.#circle;
  }
}
