// What the phone looks like to a site. Free of the app and of any browser, so that every host that puts a
// site on this phone's engine shows the site the same phone.

/** A Pixel-sized screen with touch, as playwright's context options give it. */
export const phoneScreen = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * The user agent of Android's system web view on a Pixel phone, for the Chromium `version` (such as
 * 156.0.8078.149): sites see the same agent they would see in the app.
 */
export function webViewUserAgent(version: string): string {
  const major = version.split('.')[0] ?? version;
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}
