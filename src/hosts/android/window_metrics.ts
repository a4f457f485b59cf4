import type { EdgeInsets } from '../../toolkit/geometry';
import type { Locale, WindowMetrics } from '../../toolkit/host';

const noInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The window's metrics in logical pixels (dp), from its root view and the last insets it was given. */
export function windowMetricsOf(
  context: android.content.Context,
  root: android.view.View | null,
  insets: androidx.core.view.WindowInsetsCompat | null,
): WindowMetrics {
  const resources = context.getResources();
  const display = resources.getDisplayMetrics();
  const density = display.density;
  const configuration = resources.getConfiguration();
  const Configuration = android.content.res.Configuration;
  const laidOut = root !== null && root.getWidth() > 0 && root.getHeight() > 0;
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  return {
    size: {
      width: (laidOut ? root.getWidth() : display.widthPixels) / density,
      height: (laidOut ? root.getHeight() : display.heightPixels) / density,
    },
    devicePixelRatio: density,
    viewPadding:
      insets === null ? noInsets : dp(insets.getInsets(Type.systemBars() | Type.displayCutout()), density),
    viewInsets:
      insets === null ? noInsets : { ...noInsets, bottom: dp(insets.getInsets(Type.ime()), density).bottom },
    platformBrightness:
      (configuration.uiMode & Configuration.UI_MODE_NIGHT_MASK) === Configuration.UI_MODE_NIGHT_YES
        ? 'dark'
        : 'light',
    highContrast:
      android.provider.Settings.Secure.getInt(
        context.getContentResolver(),
        'high_text_contrast_enabled',
        0,
      ) === 1,
    locales: localesOf(configuration),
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

function localesOf(configuration: android.content.res.Configuration): Locale[] {
  const list = configuration.getLocales();
  const locales: Locale[] = [];
  for (let i = 0; i < list.size(); i += 1) {
    const locale = list.get(i);
    if (locale === null) continue;
    const country = locale.getCountry();
    locales.push({ languageCode: locale.getLanguage(), countryCode: country === '' ? null : country });
  }
  return locales;
}
