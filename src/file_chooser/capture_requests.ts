import type { ImageCaptureOptions, VideoCaptureOptions } from '../platform/media_capture';
import { PlatformError } from '../platform/platform_error';
import { mediaCapture } from '../platform/services';
import { describeValue } from './reply_value';

/** The longest video the camera records, in microseconds. */
export const maxVideoDurationMicroseconds = 10_000_000;

/** What a photo request asks of the camera: one photo, rear camera, full quality and metadata. */
export const photoCaptureOptions: ImageCaptureOptions = Object.freeze({
  source: 'camera',
  camera: 'rear',
  maxWidth: null,
  maxHeight: null,
  quality: 100,
  requestFullMetadata: true,
  limit: 1,
});

/** What a video request asks of the camera: one video of at most 10 whole seconds, rear camera. */
export const videoCaptureOptions: VideoCaptureOptions = Object.freeze({
  source: 'camera',
  camera: 'rear',
  // The camera takes whole seconds; a fraction would be cut off, never rounded up past the limit.
  maxDurationSeconds: Math.trunc(
    maxVideoDurationMicroseconds / 1_000_000,
  ) as VideoCaptureOptions['maxDurationSeconds'],
  limit: 1,
});

/**
 * Takes one photo with the rear camera, at full quality and with its full metadata. Gives the local
 * path of the photo, or null when the user left the camera without one. Failures of the camera reject
 * with its error unchanged; an answer that is not a list of paths rejects with a PlatformError of code
 * `invalidReply`.
 */
export async function capturePhoto(): Promise<string | null> {
  return firstPath('photo', await mediaCapture.instance.captureImage(photoCaptureOptions));
}

/**
 * Records one video of at most 10 s with the rear camera. Gives the local path of the video, or null
 * when the user left the camera without one. Fails as `capturePhoto` does.
 */
export async function captureVideo(): Promise<string | null> {
  return firstPath('video', await mediaCapture.instance.captureVideo(videoCaptureOptions));
}

// The camera gives one path per item; only one is ever asked for, so any further ones are ignored.
function firstPath(what: string, reply: unknown): string | null {
  if (!Array.isArray(reply)) {
    throw new PlatformError(
      'invalidReply',
      `The media capture service answered a ${what} request without a list of paths: ${describeValue(reply)}`,
    );
  }
  if (reply.length === 0) return null;
  const [path] = reply as unknown[];
  if (typeof path !== 'string') {
    throw new PlatformError(
      'invalidReply',
      `The media capture service answered a ${what} request with a path that is not text: ${describeValue(path)}`,
    );
  }
  return path;
}
