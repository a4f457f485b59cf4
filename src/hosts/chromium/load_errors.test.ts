import { describe, expect, it } from 'vitest';
import { isReportedLoadError, webViewErrorCode } from './load_errors';

describe('load errors', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_UNSUPPORTED_AUTH_SCHEME', -3],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', -4],
    ['net::ERR_PROXY_CONNECTION_FAILED', -5],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_NETWORK_IO_SUSPENDED', -7],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_INVALID_URL', -12],
    ['net::ERR_FILE_TOO_BIG', -13],
    ['net::ERR_FILE_NOT_FOUND', -14],
    ['net::ERR_INSUFFICIENT_RESOURCES', -15],
    ['net::ERR_BLOCKED_BY_CLIENT', -16],
    ['net::ERR_UNSAFE_PORT', -1],
    ['net::ERR_BLOCKED_BY_RESPONSE', -1],
    ['something else', -1],
  ])('maps %s to the web view code %i', (text, code) => {
    expect(webViewErrorCode(text)).toBe(code);
  });

  it('reports every failure but an aborted load', () => {
    expect([isReportedLoadError('net::ERR_ABORTED'), isReportedLoadError('net::ERR_FAILED')]).toEqual([
      false,
      true,
    ]);
  });
});
