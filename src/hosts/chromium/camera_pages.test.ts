import { afterEach, describe, expect, it } from 'vitest';
import { LocalServer, sendText } from '../desktop/local_server';
import { RunFolder } from '../desktop/run_folder';
import { launchPhoneBrowser, type PhoneBrowser } from './phone_web_view';
import { pagesOf } from './testing/engine_testing';

let phone: PhoneBrowser | null = null;
let run: RunFolder | null = null;
let server: LocalServer | null = null;
afterEach(async () => {
  await phone?.close();
  await run?.remove();
  await server?.close();
  phone = null;
  run = null;
  server = null;
});

const cameraState = () =>
  navigator.permissions.query({ name: 'camera' as PermissionName }).then((status) => status.state);

describe("the camera's pages", { timeout: 30_000 }, () => {
  it('show their origin with the camera granted, and tell a close that was not theirs', async () => {
    run = await RunFolder.create();
    phone = await launchPhoneBrowser({ headless: true, camera: 'fake', run });
    server = await LocalServer.start((_request, response) => sendText(response, 200, 'camera', 'text/html'));
    const pages = phone.cameraPages(server.origin);
    const closed: string[] = [];

    const own = await pages.show(`${server.origin}/own`, () => closed.push('own'));
    const [shown] = pagesOf(phone);
    expect(await shown?.evaluate(cameraState)).toBe('granted');
    await own.close();
    await pages.show(`${server.origin}/other`, () => closed.push('other'));
    await pagesOf(phone)[0]?.close();
    await expect.poll(() => closed).toEqual(['other']);

    // A page that cannot be shown is not left open.
    const gone = `http://127.0.0.1:${new URL(server.origin).port}/`;
    await server.close();
    server = null;
    await expect(pages.show(gone, () => closed.push('gone'))).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    expect(pagesOf(phone)).toEqual([]);
    await pages.close();
  });
});
