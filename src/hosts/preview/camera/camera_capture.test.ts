import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { photoCaptureOptions } from '../../../file_chooser/capture_requests';
import { launchPhoneBrowser, type PhoneBrowser } from '../../chromium/phone_web_view';
import { type Page, pagesOf } from '../../chromium/testing/engine_testing';
import { RunFolder } from '../../desktop/run_folder';
import { rawRequest } from '../testing/raw_request';
import { CameraPageCapture, type CameraSource } from './camera_capture';

const photo = photoCaptureOptions;

let phone: PhoneBrowser | null = null;
let camera: CameraPageCapture | null = null;
let cache: string | null = null;
let run: RunFolder | null = null;
afterEach(async () => {
  await camera?.close();
  await phone?.close();
  if (cache !== null) await rm(cache, { recursive: true, force: true });
  await run?.remove();
  camera = null;
  phone = null;
  cache = null;
  run = null;
});

async function start(source: CameraSource) {
  const folder = await mkdtemp(join(tmpdir(), 'palomir-camera-'));
  cache = folder;
  run = await RunFolder.create();
  phone = await launchPhoneBrowser({ headless: true, camera: source === 'fake' ? 'fake' : 'desktop', run });
  camera = await CameraPageCapture.start(phone, () => folder);
  return { cache: folder, phone, camera };
}

/** The size in a JPEG's start-of-frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  for (let i = 2; i + 9 < bytes.length; ) {
    const marker = bytes.readUInt16BE(i);
    if (marker === 0xffc0 || marker === 0xffc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

async function cameraPage(phone: PhoneBrowser): Promise<Page> {
  await expect.poll(() => pagesOf(phone).length).toBe(1);
  const page = pagesOf(phone)[0] as Page;
  await page.waitForSelector('#shutter:not([disabled])');
  return page;
}

describe('the camera page', { timeout: 30_000 }, () => {
  it('fails with a platform error, code and message, on a computer with no camera', async () => {
    const { camera } = await start('device');
    await expect(camera.captureImage(photo)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'unavailable',
      message: expect.stringMatching(/^No camera can be used: NotFoundError/),
    });
  });

  it('prefers the rear camera and takes a full-resolution JPEG at quality 1.0', async () => {
    const { phone, camera, cache } = await start('fake');
    const taken = camera.captureImage(photo);
    const page = await cameraPage(phone);
    const settings = await page.evaluate(() => {
      const video = document.getElementById('viewfinder') as HTMLVideoElement;
      const [track] = (video.srcObject as MediaStream).getVideoTracks();
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        params: location.search,
        constraints: track?.getConstraints(),
      };
    });
    expect(settings.params).toContain('quality=1&facing=environment');
    // A bare value is Chromium's way of writing { ideal: 'environment' }: a preference, not a demand.
    expect(settings.constraints?.facingMode).toBe('environment');
    expect(settings.width).toBeGreaterThanOrEqual(1280);
    await page.click('#shutter');
    const [path] = await taken;
    expect(path).toMatch(new RegExp(`^${cache}/camera/IMG_`));
    expect(jpegSize(await readFile(path as string))).toEqual({
      width: settings.width,
      height: settings.height,
    });
    expect(await readdir(join(cache, 'camera'))).toHaveLength(1);
  });

  it('counts an empty file as leaving the camera without a photo, and keeps nothing of it', async () => {
    const { phone, camera, cache } = await start('fake');
    const taken = camera.captureImage(photo);
    const page = await cameraPage(phone);
    // Another page that learnt the camera page's address, token and all, cannot send its own "photo".
    const { port, pathname, search } = new URL(page.url());
    const request = new URLSearchParams(search).get('request');
    const forged = await rawRequest(Number(port), {
      method: 'POST',
      path: pathname.replace('camera.html', `requests/${request}/file?extension=jpg`),
      headers: { host: `127.0.0.1:${port}`, origin: 'http://127.0.0.1:1', 'content-type': 'image/jpeg' },
      body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    expect(forged.status).toBe(403);
    expect(await readdir(cache)).toEqual([]);
    // Not awaited in the page: the host closes the camera page as soon as the file has arrived.
    await page.evaluate(() => {
      const request = new URLSearchParams(location.search).get('request') ?? '';
      void fetch(`requests/${request}/file?extension=jpg`, { method: 'POST', body: '' });
    });
    expect(await taken).toEqual([]);
    expect(await readdir(join(cache, 'camera'))).toEqual([]);
  });

  it('takes one request at a time', async () => {
    const { phone, camera } = await start('fake');
    const first = camera.captureImage(photo);
    await expect(camera.captureImage(photo)).rejects.toMatchObject({ code: 'busy' });
    await (await cameraPage(phone)).click('#cancel');
    expect(await first).toEqual([]);
  });
});
