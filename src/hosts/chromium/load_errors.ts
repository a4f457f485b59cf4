// The engine's net::ERR_* names mapped onto the web view's error codes, as Android's system web view maps
// the same network errors. Names not listed are ERROR_UNKNOWN (−1).

const codesByNetError: Readonly<Record<string, number>> = {
  ERR_NAME_NOT_RESOLVED: -2,
  ERR_NAME_RESOLUTION_FAILED: -2,
  ERR_INTERNET_DISCONNECTED: -2,
  ERR_ADDRESS_INVALID: -2,
  ERR_ADDRESS_UNREACHABLE: -2,
  ERR_UNSUPPORTED_AUTH_SCHEME: -3,
  ERR_INVALID_AUTH_CREDENTIALS: -4,
  ERR_MISSING_AUTH_CREDENTIALS: -4,
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: -4,
  ERR_PROXY_AUTH_UNSUPPORTED: -5,
  ERR_PROXY_AUTH_REQUESTED: -5,
  ERR_PROXY_CONNECTION_FAILED: -5,
  ERR_UNEXPECTED_PROXY_AUTH: -5,
  ERR_CONNECTION_CLOSED: -6,
  ERR_CONNECTION_RESET: -6,
  ERR_CONNECTION_REFUSED: -6,
  ERR_CONNECTION_ABORTED: -6,
  ERR_CONNECTION_FAILED: -6,
  ERR_SOCKET_NOT_CONNECTED: -6,
  ERR_IO_PENDING: -7,
  ERR_NETWORK_IO_SUSPENDED: -7,
  ERR_CONNECTION_TIMED_OUT: -8,
  ERR_TIMED_OUT: -8,
  ERR_TOO_MANY_REDIRECTS: -9,
  ERR_DISALLOWED_URL_SCHEME: -10,
  ERR_UNKNOWN_URL_SCHEME: -10,
  ERR_TUNNEL_CONNECTION_FAILED: -11,
  ERR_NO_SSL_VERSIONS_ENABLED: -11,
  ERR_BAD_SSL_CLIENT_AUTH_CERT: -11,
  ERR_CERT_ERROR_IN_SSL_RENEGOTIATION: -11,
  ERR_INVALID_URL: -12,
  ERR_FILE_TOO_BIG: -13,
  ERR_FILE_NOT_FOUND: -14,
  ERR_UPLOAD_FILE_CHANGED: -14,
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: -15,
  ERR_INSUFFICIENT_RESOURCES: -15,
  ERR_OUT_OF_MEMORY: -15,
  ERR_BLOCKED_BY_CLIENT: -16,
};

/** The web view's code for the engine's error text (such as "net::ERR_CONNECTION_REFUSED"), −1 to −16. */
export function webViewErrorCode(errorText: string): number {
  const name = errorText.replace(/^net::/, '').trim();
  const listed = codesByNetError[name];
  if (listed !== undefined) return listed;
  if (/^ERR_(SSL|CERT)_/.test(name)) return -11;
  return -1;
}

/**
 * Whether the web view reports the failure at all. An aborted load (a download, or a navigation that a
 * newer one replaced) is no error to Android's web view either.
 */
export function isReportedLoadError(errorText: string): boolean {
  return errorText.replace(/^net::/, '').trim() !== 'ERR_ABORTED';
}

/** The engine's error text in a few plain words: "net::ERR_CONNECTION_REFUSED" → "connection refused". */
export function plainNetError(errorText: string): string {
  const name = errorText.replace(/^net::/, '').trim();
  return name.replace(/^ERR_/, '').toLowerCase().replaceAll('_', ' ') || 'failed';
}
