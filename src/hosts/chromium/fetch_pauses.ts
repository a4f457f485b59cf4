import type { Protocol } from 'playwright-core/types/protocol';

/** A request DevTools' Fetch domain paused: at its request stage, or (with a status or an error) its response. */
export type PausedRequest = Protocol.Fetch.requestPausedPayload;

/**
 * What the web view pauses besides the request stage of every request: each document's response, so that
 * a redirect is judged before the engine follows it and a response's type before the engine shows it.
 */
export const documentResponses = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Response',
} as const satisfies Protocol.Fetch.RequestPattern;

/** Whether `paused` is at its response stage. */
export function atResponse(paused: PausedRequest): boolean {
  return paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
}
