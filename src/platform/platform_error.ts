/**
 * What went wrong in a platform service, as callers can act on it.
 * - `unavailable`: the service, or what it needs on the device (a camera app, a document picker), is missing.
 * - `permissionDenied`: the user or the system refused an access the service needs.
 * - `invalidReply`: the platform answered in a form the app cannot read.
 * - `ioError`: reading or writing a file failed.
 * - `busy`: a request of the same kind is already under way and the platform serves one at a time.
 * - `failed`: any other failure; the message says what happened.
 */
export type PlatformErrorCode =
  'unavailable' | 'permissionDenied' | 'invalidReply' | 'ioError' | 'busy' | 'failed';

/** A failure of a platform service: a `code` to act on, a `message` for people, the platform's own error as `cause`. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }

  override toString(): string {
    return `PlatformError(${this.code}): ${this.message}`;
  }
}
