/*
 * Pins down which error a server's redirect to an address fails with, then uses the same address
 * list to prove that the scheme table has no untested row.
 */
import { describe, expect, it } from 'vitest';
import { redirectRefusal } from './unloadable_schemes';
import { webViewSchemes } from './web_view_schemes';

describe('a server redirect', () => {
  // `intent`, `tel`, `mailto`, `market`, `palomir-custom` and `ftp` have no row in
  // `webViewSchemes`, so they exercise the `otherScheme` fallback.
  const redirects: [string, string | null][] = [
    ['intent://scan#Intent;scheme=zxing;end', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['tel:+4930123456', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['mailto:help@example.com', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['market://details?id=com.example', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['palomir-custom:go', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['ftp://example.com/file', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['content://com.example.provider/document', 'net::ERR_UNSAFE_REDIRECT'],
    ['https://example.com/', null],
    ['http://example.com/', null],
    ['wss://example.com/', null],
    ['data:text/html,x', null],
    ['blob:https://example.com/id', null],
    ['file:///etc/hosts', null],
    ['about:blank', null],
    ['javascript:void 0', null],
    ['ws://example.com/live', null],
    ['filesystem:https://example.com/temporary/a', null],
    ['chrome://version', null],
  ];
  it.each(redirects)(
    'to %s is refused with %s, as the phone refuses it (null: left to the engine)',
    (url, refusal) => {
      expect(redirectRefusal(new URL(url))).toBe(refusal);
    },
  );

  // `protocol` keeps its colon, so the slice turns `https:` into `https`, the form of the table's
  // keys.
  it("is held for every scheme of the web view's table", () => {
    const covered = new Set(redirects.map(([url]) => new URL(url).protocol.slice(0, -1)));
    // Comparing with an empty list makes a failure name the schemes that still need a redirect
    // above.
    expect(Object.keys(webViewSchemes).filter((scheme) => !covered.has(scheme))).toEqual([]);
  });
});
