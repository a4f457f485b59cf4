import { errorText } from '../errors';
import type { MediaCaptureService, MediaCaptureSetup } from '../platform/media_capture';
import type { PathService } from '../platform/path_service';
import type { PreferenceStorePlatform } from '../platform/preference_store';
import type { ServiceSlot } from '../platform/service_slot';
import { mediaCapture, paths, preferences, systemLog, webView } from '../platform/services';
import type { WebViewPlatform } from '../platform/web_view';

/** How a host makes each platform service's implementation. */
export interface ServiceFactories {
  mediaCapture(setup: MediaCaptureSetup): MediaCaptureService;
  paths(): PathService;
  preferences(): PreferenceStorePlatform;
  webView(): WebViewPlatform;
}

/**
 * Registers the platform services, in this order, each by itself: one that throws is logged and
 * left out, and the others are still registered.
 */
export function registerServices(factories: ServiceFactories): void {
  register(mediaCapture, () => factories.mediaCapture({ useSystemPhotoPicker: false }));
  register(paths, () => factories.paths());
  register(preferences, () => factories.preferences());
  register(webView, () => factories.webView());
}

function register<T extends object>(slot: ServiceSlot<T>, make: () => T): void {
  try {
    slot.install(make());
  } catch (error) {
    systemLog.instance.write(
      `\`${slot.name}\` threw an error: ${errorText(error)}. ` +
        'The app may not function as expected until this service is removed from the build.',
    );
  }
}
