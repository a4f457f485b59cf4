import { ArgumentError } from '../errors';

/** Why a load failed, by the web view's error codes −1 to −16. */
export const loadErrorKinds = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
} as const;

export type LoadErrorKind = (typeof loadErrorKinds)[keyof typeof loadErrorKinds];

/** The kind of the web view's error `code`; a code outside −16 to −1 is refused. */
export function loadErrorKindFromCode(code: number): LoadErrorKind {
  const kind = (loadErrorKinds as Readonly<Record<number, LoadErrorKind>>)[code];
  if (kind === undefined || !Number.isInteger(code)) {
    throw new ArgumentError(`Invalid web view error code: ${code}; the web view's codes run from -16 to -1.`);
  }
  return kind;
}
