// android.net of the fake.
import { asPlatform, type FakeNamespace, type FakeOf } from './typed';

/** A content or file URI, kept as its text. */
export class FakeUri
  implements FakeOf<android.net.Uri, 'toString' | 'getLastPathSegment' | 'getScheme' | 'getAuthority'>
{
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
  getScheme(): string {
    return this.text.split(':')[0] ?? '';
  }
  getAuthority(): string {
    return this.text.split('/')[2] ?? '';
  }
  getLastPathSegment(): string {
    return decodeURIComponent(this.text.split('/').at(-1) ?? '');
  }
}

export function uri(text: string): android.net.Uri {
  return asPlatform<android.net.Uri>(new FakeUri(text));
}

export function netNamespace() {
  return {
    Uri: { parse: uri } satisfies Partial<typeof android.net.Uri>,
  } satisfies FakeNamespace<typeof android.net>;
}
