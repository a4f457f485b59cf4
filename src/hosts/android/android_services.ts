import type { ServiceFactories } from '../../app/service_registration';
import { type AndroidApp, contextOf } from './android_app';
import type { DocumentCopier } from './document_copier';
import { AndroidMediaCapture } from './media_capture';
import type { NativeViews } from './native_views';
import { AndroidPathService } from './path_service';
import { AndroidPreferenceStore } from './preference_store';
import { AndroidWebViewPlatform, type AppVisibility } from './web_view_platform';

/**
 * How the Android host makes each registered platform service. `copier` copies what a camera app kept
 * in a file of its own; `window` tells whether the user sees the app, which the web views follow.
 */
export function androidFactories(
  app: AndroidApp,
  views: NativeViews,
  copier: DocumentCopier,
  window: AppVisibility,
): ServiceFactories {
  const activityOrApp = () => {
    const activity = app.activity();
    return activity === null ? app.context : contextOf(activity);
  };
  return {
    mediaCapture: (setup) => new AndroidMediaCapture(app, setup, copier),
    paths: () => new AndroidPathService(app.context),
    preferences: () => new AndroidPreferenceStore(app.context),
    // Web views belong to the activity: their dialogs and pickers need its window.
    webView: () => new AndroidWebViewPlatform(activityOrApp, views, window),
  };
}
