// android.util of the fake.
import { fake } from './state';
import type { FakeNamespace } from './typed';

export function utilNamespace() {
  return {
    Log: {
      i: (tag: string, message: string) => {
        fake().record('Log', 'i', tag, message);
        return 0;
      },
    } satisfies Partial<typeof android.util.Log>,
  } satisfies FakeNamespace<typeof android.util>;
}
