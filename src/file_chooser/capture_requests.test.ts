import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/platform_error';
import { mediaCapture } from '../platform/services';
import { Deferred, ScriptedMediaCapture } from '../platform/testing/fake_services';
import { capturePhoto, captureVideo, maxVideoDurationMicroseconds } from './capture_requests';

afterEach(() => mediaCapture.reset());

function installCamera(): ScriptedMediaCapture {
  const camera = new ScriptedMediaCapture();
  mediaCapture.install(camera);
  return camera;
}

describe('capturePhoto and captureVideo', () => {
  it('ask the rear camera for one full-quality photo with its metadata', async () => {
    const camera = installCamera().willAnswer(['/data/cache/a.jpg']);
    await capturePhoto();
    expect(camera.calls).toEqual([
      {
        kind: 'image',
        options: {
          source: 'camera',
          camera: 'rear',
          maxWidth: null,
          maxHeight: null,
          quality: 100,
          requestFullMetadata: true,
          limit: 1,
        },
      },
    ]);
  });

  it('ask the rear camera for one video of at most 10 whole seconds', async () => {
    const camera = installCamera().willAnswer(['/data/cache/a.mp4']);
    await captureVideo();
    expect(maxVideoDurationMicroseconds).toBe(10_000_000);
    expect(camera.calls).toEqual([
      { kind: 'video', options: { source: 'camera', camera: 'rear', maxDurationSeconds: 10, limit: 1 } },
    ]);
    const [call] = camera.calls;
    expect(Number.isInteger(call?.kind === 'video' && call.options.maxDurationSeconds)).toBe(true);
  });

  it('send the request at the call, before anything is awaited', () => {
    const camera = installCamera().willAnswer(() => new Deferred<string[]>().promise);
    void capturePhoto();
    void captureVideo();
    expect(camera.calls.map((call) => call.kind)).toEqual(['image', 'video']);
  });

  it.each([
    ['an empty list', [], null],
    ['one path', ['/data/cache/a b.jpg'], '/data/cache/a b.jpg'],
    ['two paths', ['/data/cache/1.jpg', '/data/cache/2.jpg'], '/data/cache/1.jpg'],
  ])('give, for %s, the first path or null', async (_what, paths, expected) => {
    installCamera().willAnswer(paths).willAnswer(paths);
    await expect(capturePhoto()).resolves.toBe(expected);
    await expect(captureVideo()).resolves.toBe(expected);
  });

  it('pass the camera error through unchanged', async () => {
    const refused = new PlatformError('permissionDenied', 'The camera permission was refused.');
    installCamera().willAnswer(refused).willAnswer(refused);
    await expect(capturePhoto()).rejects.toBe(refused);
    await expect(captureVideo()).rejects.toBe(refused);
  });

  it('fail with `unavailable` when no camera service is registered', async () => {
    await expect(capturePhoto()).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
  });

  it('turn a camera that throws instead of rejecting into a failed request', async () => {
    const broken = new PlatformError('failed', 'no camera app');
    mediaCapture.install({
      captureImage: () => {
        throw broken;
      },
      captureVideo: () => {
        throw broken;
      },
    });
    await expect(capturePhoto()).rejects.toBe(broken);
    await expect(captureVideo()).rejects.toBe(broken);
  });

  it.each([
    ['no list', null, /answered a photo request without a list of paths: null/],
    ['a map', { path: '/a.jpg' }, /without a list of paths: an object \(Object\)/],
    ['a list whose first path is not text', [7, '/a.jpg'], /a path that is not text: the number 7/],
  ])('fail with `invalidReply` for an answer with %s', async (_what, reply, message) => {
    installCamera().willAnswer(() => Promise.resolve(reply as string[]));
    const failure = capturePhoto();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'invalidReply',
      message: expect.stringMatching(message),
    });
  });
});
