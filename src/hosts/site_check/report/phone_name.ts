/** A screen as the phone's emulation gives it, in CSS pixels. */
export interface PhoneScreen {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
}

/**
 * The phone a check shows a site as, in a few words, from its web view's user agent and its screen:
 * "a Pixel 7 (Android 14), its web view on Chrome 156, 412 × 915 at 2.625×". Parts the agent does not
 * name are left out.
 */
export function phoneNamed(userAgent: string, screen: PhoneScreen): string {
  const device = /\(Linux; Android ([\d.]+); ([^;)]+)/.exec(userAgent);
  const chrome = /Chrome\/(\d+)/.exec(userAgent)?.[1];
  const phone = device === null ? 'a phone' : `a ${device[2]?.trim()} (Android ${device[1]})`;
  const view = chrome === undefined ? '' : `, its web view on Chrome ${chrome}`;
  const { width, height } = screen.viewport;
  return `${phone}${view}, ${width} × ${height} at ${screen.deviceScaleFactor}×`;
}
