/** A request DevTools' Fetch domain paused: at its request stage, or (with a status or an error) its response. */
export interface PausedRequest {
  readonly requestId: string;
  /** The request's id in the Network domain's events. */
  readonly networkId?: string;
  readonly request: { readonly url: string };
  readonly resourceType: string;
  readonly frameId?: string;
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

/**
 * What the web view pauses besides the request stage of every request: each document's response, so that
 * a redirect is judged before the engine follows it and a response's type before the engine shows it.
 */
export const documentResponses = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Response',
} as const;

/** Whether `paused` is at its response stage. */
export function atResponse(paused: PausedRequest): boolean {
  return paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
}
