// android.provider of the fake.
import { SecurityException } from './java';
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
        // As Android 12 and later do for a hidden key (high_text_contrast_enabled, say) that is not marked
        // readable; the app reads no key of these settings.
        getInt: (_resolver: android.content.ContentResolver, name: string): number => {
          throw new SecurityException(
            `Settings key: <${name}> is not readable. From S+, settings keys annotated with @hide are ` +
              'restricted to system_server and system apps only, unless they are annotated with @Readable.',
          );
        },
      } satisfies Partial<typeof android.provider.Settings.Secure>,
    },
  } satisfies FakeNamespace<typeof android.provider>;
}
