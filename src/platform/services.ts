import type { DocumentPicker } from './document_picker';
import type { MediaCaptureService } from './media_capture';
import type { PathService } from './path_service';
import type { PreferenceStorePlatform } from './preference_store';
import { ServiceSlot } from './service_slot';
import { consoleLog, type SystemLog } from './system_log';
import type { WebViewPlatform } from './web_view';

// Each platform service has one process-wide instance. The host installs the first four in its service
// registration before `main`; the document picker's instance is made at its first use.

export const mediaCapture = new ServiceSlot<MediaCaptureService>('mediaCapture');
export const paths = new ServiceSlot<PathService>('paths');
export const preferences = new ServiceSlot<PreferenceStorePlatform>('preferences');
export const webView = new ServiceSlot<WebViewPlatform>('webView');
export const documentPicker = new ServiceSlot<DocumentPicker>('documentPicker');
export const systemLog = new ServiceSlot<SystemLog>('systemLog', () => consoleLog);

/** Every service slot; `resetServices` forgets them all. */
export const allServices: readonly ServiceSlot<object>[] = [
  mediaCapture,
  paths,
  preferences,
  webView,
  documentPicker,
  systemLog,
];

/** Forgets every installed instance and any maker a host set, so that the next run starts from a bare platform. */
export function resetServices(): void {
  for (const slot of allServices) slot.reset();
}
