import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/platform_error';
import { mediaCapture } from '../platform/services';
import { Deferred, ScriptedMediaCapture } from '../platform/testing/fake_services';
import { capturePhoto, captureVideo } from './capture_requests';

afterEach(() => mediaCapture.reset());

function installCamera(): ScriptedMediaCapture {
  const camera = new ScriptedMediaCapture();
  mediaCapture.install(camera);
  return camera;
}

// What each request asks of the camera: one item from the rear camera; a photo at full quality with
// its metadata and no size limit, a video of at most 10 whole seconds.
const requests = [
  {
    name: 'capturePhoto',
    capture: capturePhoto,
    what: 'photo',
    call: {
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
  },
  {
    name: 'captureVideo',
    capture: captureVideo,
    what: 'video',
    call: { kind: 'video', options: { source: 'camera', camera: 'rear', maxDurationSeconds: 10, limit: 1 } },
  },
] as const;

describe.each(requests)('$name', ({ capture, what, call }) => {
  it('asks the camera exactly for what the request is, once', async () => {
    const camera = installCamera().willAnswer(['/data/cache/a']);
    await capture();
    expect(camera.calls).toEqual([call]);
  });

  it.each([
    ['an empty list', [], null],
    ['one path', ['/data/cache/a b.jpg'], '/data/cache/a b.jpg'],
    ['two paths', ['/data/cache/1.jpg', '/data/cache/2.jpg'], '/data/cache/1.jpg'],
  ])('gives, for %s, the first path or null', async (_answer, paths, expected) => {
    installCamera().willAnswer(paths);
    await expect(capture()).resolves.toBe(expected);
  });

  const refused = new PlatformError('permissionDenied', 'The camera permission was refused.');
  it.each([
    ['rejects', () => installCamera().willAnswer(refused)],
    [
      'throws',
      () =>
        mediaCapture.install({
          captureImage: () => {
            throw refused;
          },
          captureVideo: () => {
            throw refused;
          },
        }),
    ],
  ])('passes the error of a camera that %s through unchanged', async (_how, install) => {
    install();
    await expect(capture()).rejects.toBe(refused);
  });

  it('fails with `unavailable` when no camera service is registered', async () => {
    await expect(capture()).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
  });

  it.each([
    ['no list', null, `answered a ${what} request without a list of paths: null`],
    ['a map', { path: '/a.jpg' }, 'without a list of paths: an object (Object)'],
    ['a list whose first path is not text', [7, '/a.jpg'], 'a path that is not text: the number 7'],
  ])('fails with `invalidReply` for an answer with %s', async (_answer, reply, message) => {
    installCamera().willAnswer(() => Promise.resolve(reply as string[]));
    const failure = capture();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'invalidReply',
      message: expect.stringContaining(message),
    });
  });
});

it('sends each request at the call, before anything is awaited', () => {
  const camera = installCamera().willAnswer(() => new Deferred<string[]>().promise);
  void capturePhoto();
  void captureVideo();
  expect(camera.calls.map((call) => call.kind)).toEqual(['image', 'video']);
});
