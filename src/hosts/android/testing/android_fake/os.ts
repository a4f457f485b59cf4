// android.os of the fake.
import { fake } from './state';
import type { FakeNamespace, FakeOf } from './typed';

export interface Extra {
  readonly type: 'int' | 'boolean' | 'parcelable';
  readonly value: unknown;
}

export class FakeBundle implements FakeOf<android.os.Bundle, 'putInt' | 'putBoolean' | 'putParcelable'> {
  readonly entries = new Map<string, Extra>();
  putInt(name: string, value: number): void {
    this.entries.set(name, { type: 'int', value });
  }
  putBoolean(name: string, value: boolean): void {
    this.entries.set(name, { type: 'boolean', value });
  }
  putParcelable(name: string, value: android.os.Parcelable): void {
    this.entries.set(name, { type: 'parcelable', value });
  }
}

export function osNamespace() {
  return {
    Bundle: FakeBundle,
    SystemClock: { uptimeMillis: () => fake().uptimeMs } satisfies Partial<typeof android.os.SystemClock>,
    Build: {
      VERSION: {
        get SDK_INT() {
          return fake().apiLevel;
        },
      } satisfies Partial<typeof android.os.Build.VERSION>,
    },
  } satisfies FakeNamespace<typeof android.os>;
}
