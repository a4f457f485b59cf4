import { PlatformError, type PlatformErrorCode } from '../../platform/platform_error';

/** The message of a thrown Java exception or JavaScript error, for people. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const native = error as { getMessage?: () => string | null } | null;
  if (typeof native?.getMessage === 'function') return native.getMessage() ?? String(error);
  return String(error);
}

/** The Java exception behind `error`: the runtime hands it over as the error's `nativeException`. */
export function javaException(error: unknown): unknown {
  const native = (error as { nativeException?: unknown } | null)?.nativeException;
  return native ?? error;
}

/** `error` as a PlatformError: kept as it is when it is one, else wrapped with `code`, naming `what` failed. */
export function platformErrorFrom(error: unknown, code: PlatformErrorCode, what: string): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError(code, `${what} failed: ${messageOf(error)}`, { cause: error });
}

/**
 * Runs the platform calls of one request now, in program order, and reports their outcome as a promise:
 * a thrown exception rejects it with a PlatformError of code `failed`.
 */
export function request(what: string, calls: () => void): Promise<void> {
  try {
    calls();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(platformErrorFrom(error, 'failed', what));
  }
}

/** A Java array as a JavaScript one; null gives []. */
export function fromJavaArray<T>(array: ArrayLike<T> | null | undefined): T[] {
  if (array === null || array === undefined) return [];
  const out: T[] = [];
  for (let i = 0; i < array.length; i += 1) out.push(array[i] as T);
  return out;
}
