import { resolve, sep } from 'node:path';
import { LocalServer, sendFile, sendText } from '../../desktop/local_server';

/**
 * The files of a folder as a static site on 127.0.0.1 (a documentation package's HTML, say): a path is
 * its file, a folder's path its index.html; nothing outside the folder is served.
 */
export class FolderSite {
  readonly #server: LocalServer;

  static async start(folder: string): Promise<FolderSite> {
    const root = resolve(folder);
    const server = await LocalServer.start(async (request, response) => {
      let path: string;
      try {
        path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
      } catch {
        sendText(response, 400, 'Bad path\n');
        return;
      }
      const file = resolve(root, `.${path}${path.endsWith('/') ? 'index.html' : ''}`);
      if (file !== root && !file.startsWith(root + sep)) sendText(response, 404, 'Not found\n');
      else await sendFile(response, file);
    });
    return new FolderSite(server);
  }

  private constructor(server: LocalServer) {
    this.#server = server;
  }

  /** The address of the folder's index.html. */
  get url(): string {
    return `${this.#server.origin}/index.html`;
  }

  close(): Promise<void> {
    return this.#server.close();
  }
}
