// android.graphics of the fake: decoding an image's bounds, from the sizes the test gives.
import { fake } from './state';
import type { FakeNamespace, FakeOf } from './typed';

class Options
  implements FakeOf<android.graphics.BitmapFactory.Options, 'inJustDecodeBounds' | 'outWidth' | 'outHeight'>
{
  inJustDecodeBounds = false;
  outWidth = -1;
  outHeight = -1;
}

export function graphicsNamespace() {
  return {
    BitmapFactory: Object.assign(
      {
        decodeFile: (path: string, options?: android.graphics.BitmapFactory.Options) => {
          const size = fake().images.get(path);
          if (size !== undefined && options !== undefined) {
            options.outWidth = size.width;
            options.outHeight = size.height;
          }
          return null as unknown as android.graphics.Bitmap;
        },
      } satisfies Partial<typeof android.graphics.BitmapFactory>,
      { Options },
    ),
  } satisfies FakeNamespace<typeof android.graphics>;
}
