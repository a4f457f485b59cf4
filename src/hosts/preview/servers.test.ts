import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callerRefusal, type LocalServer } from '../desktop/local_server';
import { DemoSite } from './demo_site/demo_site';
import { rawRequest } from './testing/raw_request';
import { startAppServer } from './window/app_server';
import { AssetCatalog } from './window/assets';

let app: LocalServer;
let demo: DemoSite;
beforeAll(async () => {
  [{ server: app }, demo] = await Promise.all([startAppServer(new AssetCatalog()), DemoSite.start()]);
});
afterAll(async () => {
  await Promise.all([app.close(), demo.close()]);
});

describe("the preview's servers", () => {
  const servers = () => ({
    app: { port: app.port, path: '/app', own: `127.0.0.1:${app.port}` },
    demo: { port: new URL(demo.url).port, path: '/', own: new URL(demo.url).host },
    status: { port: new URL(demo.statusUrl).port, path: '/', own: new URL(demo.statusUrl).host },
  });
  type Which = keyof ReturnType<typeof servers>;

  it.each<[Which, string, (own: string) => string, number]>([
    ['app', 'its own address and port', (own) => own, 200],
    ['app', 'a rebinding site', () => 'evil.example', 421],
    ['app', 'a rebinding site on the same port', (own) => `evil.example:${own.split(':')[1]}`, 421],
    ['app', 'another port of 127.0.0.1', () => '127.0.0.1:1', 421],
    ['app', 'localhost for 127.0.0.1', (own) => own.replace('127.0.0.1', 'localhost'), 421],
    // Node itself refuses an HTTP/1.1 request without one.
    ['app', 'no host at all', () => '', 400],
    ['demo', 'its own address and port', (own) => own, 200],
    ['demo', 'a rebinding site', () => 'evil.example', 421],
    ['status', 'its own name and port', (own) => own, 200],
    ['status', 'a rebinding site', () => 'evil.example', 421],
  ])('%s server, Host naming %s: %i', async (which, _what, host, status) => {
    const server = servers()[which];
    const headers = host(server.own) === '' ? {} : { host: host(server.own) };
    const answer = await rawRequest(Number(server.port), { path: server.path, headers });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).not.toMatch(/<html|Palomir/i);
  });

  it('refuses a request target that names another host, whatever the Host header says', async () => {
    const answer = await rawRequest(app.port, {
      path: 'http://evil.example/app',
      headers: { host: `127.0.0.1:${app.port}` },
    });
    expect(answer.status).toBe(400);
  });

  it.each([
    ['GET', undefined, null],
    ['GET', 'http://127.0.0.1:4000', null],
    ['POST', 'http://127.0.0.1:4000', null],
    ['POST', undefined, 403],
    ['POST', 'http://127.0.0.1:5000', 403],
    ['POST', 'http://localhost:4000', 403],
    ['POST', 'null', 403],
    ['GET', 'http://evil.example', 403],
  ])('for its own pages only: %s with Origin %s gives %s', (method, origin, status) => {
    const headers = { host: '127.0.0.1:4000', ...(origin === undefined ? {} : { origin }) };
    const refusal = callerRefusal({ method, url: '/x', headers }, 'http://127.0.0.1:4000', true);
    expect(refusal?.status ?? null).toBe(status);
  });
});
