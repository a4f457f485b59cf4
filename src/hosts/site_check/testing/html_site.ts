import { LocalServer, sendText } from '../../desktop/local_server';

/** A page of an `HtmlSite`: its title and the HTML of its body. */
export interface HtmlPage {
  readonly title: string;
  readonly body: string;
}

/**
 * A site on 127.0.0.1 whose pages `pageAt` gives by path (null: a 404), each served as a small HTML
 * document; it keeps every path asked for.
 */
export class HtmlSite {
  readonly #server: LocalServer;
  /** Every path asked for, in order. */
  readonly requested: string[];

  static async start(pageAt: (path: string) => HtmlPage | null): Promise<HtmlSite> {
    const requested: string[] = [];
    const server = await LocalServer.start((request, response) => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      requested.push(path);
      const page = pageAt(path);
      if (page === null) sendText(response, 404, 'Not found\n');
      else sendText(response, 200, documentOf(page), 'text/html');
    });
    return new HtmlSite(server, requested);
  }

  private constructor(server: LocalServer, requested: string[]) {
    this.#server = server;
    this.requested = requested;
  }

  get url(): string {
    return `${this.#server.origin}/`;
  }

  close(): Promise<void> {
    return this.#server.close();
  }
}

function documentOf(page: HtmlPage): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head><body>${page.body}</body></html>`;
}
