import { Component } from './component';
import { ThemeScope } from './theme';
import { AvoidKeyboard, Box, type Color, component, type View } from './view';

/**
 * A page's surface: filled with `backgroundColor`, or the theme's page background, with its body
 * shrunk from the bottom while the on-screen keyboard is up.
 */
export function Scaffold(body: View, options: { backgroundColor?: Color } = {}): View {
  return component(ScaffoldState, { body, backgroundColor: options.backgroundColor ?? null });
}

class ScaffoldState extends Component<{ body: View; backgroundColor: Color | null }> {
  build(): View {
    const color = this.props.backgroundColor ?? this.context.read(ThemeScope).pageBackgroundColor;
    return Box({ color, child: AvoidKeyboard(this.props.body) });
  }
}
