import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';
import { PlatformError } from '../../platform/platform_error';

/** What the phone looks like to a site: a Pixel-sized screen, touch, and the system web view's agent. */
export const phoneScreen = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

// Quiet and deterministic: nothing of Chromium's own reaches the network, and no GPU is needed.
const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A permission this host does not deny by name is still refused, so a headed window never waits on a prompt.
  '--deny-permission-prompts',
];

/** The camera the camera page sees: Chromium's test pattern, or the desktop's own device. */
export type CameraSource = 'fake' | 'device';

/**
 * The Chromium binary: CHROMIUM_PATH when set, else `chromium` on PATH. Throws a PlatformError saying what
 * to install when there is none; no browser is ever downloaded.
 */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env['CHROMIUM_PATH'];
  if (fromEnv !== undefined && fromEnv !== '') {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new PlatformError('unavailable', `CHROMIUM_PATH is ${fromEnv}, which is not an executable file.`);
  }
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && isExecutable(candidate)) return candidate;
  }
  throw new PlatformError(
    'unavailable',
    "Chromium is missing: install Debian's package `chromium` (apt-get install chromium), " +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** How the OS's Chromium is launched: its binary, headless or not, and the preview's flags. */
export function chromiumLaunchOptions(options: { headless: boolean; camera: CameraSource }): LaunchOptions {
  const args = options.camera === 'fake' ? [...launchArgs, '--use-fake-device-for-media-stream'] : launchArgs;
  return { executablePath: chromiumExecutable(), headless: options.headless, args };
}

/** Launches the OS's Chromium, headless or in windows of its own. */
export function launchChromium(options: { headless: boolean; camera: CameraSource }): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}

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

/** Whether a window can be shown: an X or Wayland display is there. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}
