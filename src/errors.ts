/** A value handed to an operation is not one that it accepts. The message names the value. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** An operation was asked of an object that cannot serve it in its present state. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** The text of an error as a log line shows it: name and message, and the chain of causes. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const own = String(error);
  return error.cause === undefined ? own : `${own} (caused by ${errorText(error.cause)})`;
}

/** Marks a result that nobody awaits, so that its failure ends only its own operation. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(() => {});
}
