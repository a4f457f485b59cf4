import type { CDPSession } from 'playwright-core';
import { PlatformError } from '../../platform/platform_error';
import type { WebViewSettingRequest } from '../../platform/web_view';

/**
 * The web view settings the phone app sets, as Chromium's phone emulation takes them. Most are fixed by
 * the emulation itself (mobile emulation is overview mode, wide viewport and pinch zoom at once); a value
 * it cannot take is refused with a PlatformError naming it, rather than being silently ignored.
 */
export const fixedWebViewSettings = {
  setDomStorageEnabled: { only: true, why: 'DOM storage is always on in Chromium.' },
  setJavaScriptCanOpenWindowsAutomatically: {
    only: true,
    why: 'Chromium here always lets scripts open windows.',
  },
  setSupportMultipleWindows: { only: true, why: 'Chromium here always treats new windows as windows.' },
  setLoadWithOverviewMode: { only: true, why: 'the emulated phone always loads in overview mode.' },
  setUseWideViewPort: { only: true, why: 'the emulated phone always honours the viewport.' },
  setDisplayZoomControls: { only: false, why: 'Chromium has no on-screen zoom buttons.' },
  setBuiltInZoomControls: { only: true, why: 'the emulated phone always allows pinch zoom.' },
} as const satisfies Partial<Record<WebViewSettingRequest, { only: boolean; why: string }>>;

export type FixedWebViewSetting = keyof typeof fixedWebViewSettings;

/** Takes `value` for `setting` (its request's name) when the emulation has it so; refuses it otherwise. */
export function takeFixedSetting(setting: FixedWebViewSetting, value: boolean): Promise<void> {
  const { only, why } = fixedWebViewSettings[setting];
  if (value === only) return Promise.resolve();
  return Promise.reject(
    new PlatformError('unavailable', `This web view cannot set this to ${value}: ${why}`),
  );
}

/** Runs the scripts of the session's page, or not. */
export async function applyJavaScript(session: CDPSession, enabled: boolean): Promise<void> {
  await session.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
}

/** Paints `argb` (0xAARRGGBB) wherever the page's document paints nothing; null: the engine's own white. */
export async function applyBackground(session: CDPSession, argb: number | null): Promise<void> {
  if (argb === null) {
    await session.send('Emulation.setDefaultBackgroundColorOverride', {});
    return;
  }
  const color = {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
  await session.send('Emulation.setDefaultBackgroundColorOverride', { color });
}
