import type { CDPSession } from 'playwright-core';

/** An execution context of the host's isolated world in one document. */
export interface World {
  readonly id: number;
  readonly origin: string;
}

/** Evaluates `expression` in `world` through `session`; a script error rejects with its description. */
export async function evaluateIn(
  session: CDPSession,
  world: Pick<World, 'id'>,
  expression: string,
  awaitPromise = false,
): Promise<unknown> {
  const reply = await session.send('Runtime.evaluate', {
    expression,
    contextId: world.id,
    awaitPromise,
    returnByValue: true,
  });
  if (reply.exceptionDetails !== undefined) {
    throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  }
  return reply.result.value;
}
