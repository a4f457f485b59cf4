// Fetching what a site names, as little as the brand needs: http and https alone (each redirect too), a
// few redirects, a time limit, and a cap on the bytes read, checked as they come.

/** A fetch the brand could not make; the message names the address and what went wrong. */
export class SiteFetchError extends Error {
  override readonly name = 'SiteFetchError';
}

export interface Fetched {
  /** The address the body came from, after redirects. */
  readonly url: URL;
  readonly contentType: string;
  readonly body: Buffer;
}

export const maxRedirects = 5;
const timeoutMs = 15_000;

const shown = (url: URL | string) => JSON.stringify(String(url));

/** The body of `url`, at most `maxBytes` long. */
export async function fetchCapped(url: URL, maxBytes: number): Promise<Fetched> {
  let at = url;
  for (let hop = 0; ; hop += 1) {
    if (at.protocol !== 'http:' && at.protocol !== 'https:')
      throw new SiteFetchError(`${shown(at)} is not an http or https address`);
    let response: Response;
    try {
      response = await fetch(at, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new SiteFetchError(`${shown(at)} could not be fetched: ${causeOf(error)}`, { cause: error });
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel();
      if (hop === maxRedirects)
        throw new SiteFetchError(`${shown(url)} redirects more than ${maxRedirects} times`);
      at = new URL(location, at);
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new SiteFetchError(`${shown(at)} answered HTTP ${response.status}`);
    }
    return {
      url: at,
      contentType: response.headers.get('content-type') ?? '',
      body: await capped(response, at, maxBytes),
    };
  }
}

async function capped(response: Response, url: URL, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new SiteFetchError(`${shown(url)} is larger than ${maxBytes} bytes`);
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  if (reader === undefined) return Buffer.alloc(0);
  for (;;) {
    let read: Awaited<ReturnType<typeof reader.read>>;
    try {
      read = await reader.read();
    } catch (error) {
      throw new SiteFetchError(`${shown(url)} could not be read: ${causeOf(error)}`, { cause: error });
    }
    if (read.done) break;
    length += read.value.length;
    if (length > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks);
}

function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.message}${cause}`;
}
