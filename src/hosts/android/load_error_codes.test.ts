import { describe, expect, it } from 'vitest';
import { loadErrorKindFromCode, loadErrorKinds } from '../../support_page/load_error_kind';

type ErrorName = Extract<keyof typeof android.webkit.WebViewClient, `ERROR_${string}`>;

// Android's WebViewClient error constants. The type-check holds each value to Android's typings and
// refuses a name they lack or a constant left out.
const androidErrorCodes = {
  ERROR_UNKNOWN: -1,
  ERROR_HOST_LOOKUP: -2,
  ERROR_UNSUPPORTED_AUTH_SCHEME: -3,
  ERROR_AUTHENTICATION: -4,
  ERROR_PROXY_AUTHENTICATION: -5,
  ERROR_CONNECT: -6,
  ERROR_IO: -7,
  ERROR_TIMEOUT: -8,
  ERROR_REDIRECT_LOOP: -9,
  ERROR_UNSUPPORTED_SCHEME: -10,
  ERROR_FAILED_SSL_HANDSHAKE: -11,
  ERROR_BAD_URL: -12,
  ERROR_FILE: -13,
  ERROR_FILE_NOT_FOUND: -14,
  ERROR_TOO_MANY_REQUESTS: -15,
  ERROR_UNSAFE_RESOURCE: -16,
} as const satisfies { readonly [N in ErrorName]: (typeof android.webkit.WebViewClient)[N] };

/** ERROR_FAILED_SSL_HANDSHAKE → failedSslHandshake. */
const kindNamedBy = (name: string) =>
  name
    .slice('ERROR_'.length)
    .toLowerCase()
    .replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

describe("the load error kinds, against Android's error codes", () => {
  it.each(Object.entries(androidErrorCodes))('gives %s (%i) the kind of its name', (name, code) => {
    expect(loadErrorKindFromCode(code)).toBe(kindNamedBy(name));
  });

  it("has a kind for each of Android's codes and for no other", () => {
    const codes = (values: Iterable<number>) => [...values].sort((a, b) => a - b);
    expect(codes(Object.keys(loadErrorKinds).map(Number))).toEqual(codes(Object.values(androidErrorCodes)));
  });
});
