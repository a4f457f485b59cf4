import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { LocalServer, sendText } from '../../desktop/local_server';

/**
 * An https page on 127.0.0.1, with a certificate made for this run alone, that loads an image and a
 * script over plain http from a second server.
 */
export class SecureFixture {
  readonly certificate: string;
  readonly #server: Server;
  readonly #plain: LocalServer;

  static async start(): Promise<SecureFixture> {
    const { key, certificate } = await selfSignedCertificate();
    const plain = await LocalServer.start((_request, response) =>
      sendText(response, 200, '', 'text/javascript'),
    );
    const server = createServer({ key, cert: certificate }, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><title>Secure</title><h1>Secure page</h1>' +
          `<img src="${plain.origin}/logo.png" alt="logo"><script src="${plain.origin}/tracker.js"></script>`,
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return new SecureFixture(server, plain, certificate);
  }

  private constructor(server: Server, plain: LocalServer, certificate: string) {
    this.#server = server;
    this.#plain = plain;
    this.certificate = certificate;
  }

  get url(): string {
    return `https://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
  }

  get plainOrigin(): string {
    return this.#plain.origin;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await Promise.all([new Promise((resolve) => this.#server.close(resolve)), this.#plain.close()]);
  }
}

// openssl, in a folder removed at once: Node can make keys but not certificates.
async function selfSignedCertificate(): Promise<{ key: string; certificate: string }> {
  const folder = await mkdtemp(join(tmpdir(), 'palomir-site-check-cert-'));
  try {
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]);
    const [key, certificate] = await Promise.all([
      readFile(join(folder, 'key.pem'), 'utf8'),
      readFile(join(folder, 'cert.pem'), 'utf8'),
    ]);
    return { key, certificate };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
