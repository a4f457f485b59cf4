// android.provider of the fake.
import type { FakeNamespace } from './typed';

export function providerNamespace() {
  return {
    MediaStore: {
      ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
      ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE',
      EXTRA_OUTPUT: 'output',
      EXTRA_DURATION_LIMIT: 'android.intent.extra.durationLimit',
    } satisfies Partial<typeof android.provider.MediaStore>,
    OpenableColumns: { DISPLAY_NAME: '_display_name', SIZE: '_size' } satisfies Partial<
      typeof android.provider.OpenableColumns
    >,
    Settings: {
      Secure: {
        getInt: (_resolver: android.content.ContentResolver, _name: string, fallback?: number) =>
          fallback ?? 0,
      } satisfies Partial<typeof android.provider.Settings.Secure>,
    },
  } satisfies FakeNamespace<typeof android.provider>;
}
