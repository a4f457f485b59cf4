import { main } from '../../app/main';
import { registerServices } from '../../app/service_registration';
import type { DocumentPicker } from '../../platform/document_picker';
import type { MediaCaptureService } from '../../platform/media_capture';
import { documentPicker, resetServices } from '../../platform/services';
import { installToolkitHost, UiRuntime } from '../../toolkit/runtime';
import type { PhoneWebViewPort } from '../chromium/phone_web_view';
import type { DesktopPaths, PreferencesFile } from './desktop_services';
import type { PreviewToolkitHost } from './window/toolkit_host';

/**
 * Starts the app as the phone does: the process's platform starts bare (a preview run before this one in
 * the same process left nothing), the services are registered, then `main` runs.
 */
export function startApp(platform: {
  host: PreviewToolkitHost;
  mediaCapture: () => MediaCaptureService;
  paths: DesktopPaths;
  preferences: PreferencesFile;
  webView: PhoneWebViewPort;
  documentPicker: () => DocumentPicker;
}): void {
  resetServices();
  UiRuntime.reset();
  installToolkitHost(platform.host);
  registerServices({
    mediaCapture: platform.mediaCapture,
    paths: () => platform.paths,
    preferences: () => platform.preferences,
    webView: () => platform.webView,
  });
  documentPicker.makeOnFirstUse(platform.documentPicker);
  main();
}
