import type { EdgeInsets } from '../../toolkit/geometry';
import type { WindowMetrics } from '../../toolkit/host';

const noInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The window's metrics in logical pixels (dp), from its root view and the last insets it was given. It
 * reads no setting of the system's: the app's look follows none, and from Android 12 a hidden one
 * throws SecurityException when read.
 */
export function windowMetricsOf(
  context: android.content.Context,
  root: android.view.View | null,
  insets: androidx.core.view.WindowInsetsCompat | null,
): WindowMetrics {
  const resources = context.getResources();
  const display = resources.getDisplayMetrics();
  const density = display.density;
  const laidOut = root !== null && root.getWidth() > 0 && root.getHeight() > 0;
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  return {
    size: {
      width: (laidOut ? root.getWidth() : display.widthPixels) / density,
      height: (laidOut ? root.getHeight() : display.heightPixels) / density,
    },
    viewPadding:
      insets === null ? noInsets : dp(insets.getInsets(Type.systemBars() | Type.displayCutout()), density),
    viewInsets:
      insets === null ? noInsets : { ...noInsets, bottom: dp(insets.getInsets(Type.ime()), density).bottom },
  };
}

function dp(insets: androidx.core.graphics.Insets, density: number): EdgeInsets {
  return {
    left: insets.left / density,
    top: insets.top / density,
    right: insets.right / density,
    bottom: insets.bottom / density,
  };
}
