// The camera apps of the fake device, of the two kinds phones have: one that writes what it takes into
// the file the app passes as EXTRA_OUTPUT, and one that keeps it in a file of its own provider, leaves the
// app's file empty and hands back that file's content:// address in the result's data.
import { writeFileSync } from 'node:fs';
import type { Started } from './app';
import { FakeIntent, sharedFile } from './content';
import type { FakeUri } from './net';
import { uri } from './net';
import { fake } from './state';
import { asPlatform } from './typed';

export type CameraAppKind = 'writes the output' | 'keeps its own file';

/** The authority of the keeping camera app's provider. */
export const cameraAppProvider = 'com.android.camera.media';

let kept = 0;

/**
 * Plays the camera app's answer to the capture `started`, as a camera app of `kind` with `bytes` as what
 * it took; gives the result's data (null when it hands back none).
 */
export function playCameraApp(
  started: Started,
  kind: CameraAppKind,
  bytes: Uint8Array,
): android.content.Intent | null {
  const intent = started.intent as unknown as FakeIntent;
  if (kind === 'writes the output') {
    const output = intent.extras.get('output')?.value as FakeUri | undefined;
    const path = output === undefined ? null : sharedFile(output.text);
    if (path === null) throw new Error('the capture intent names no file the camera app can write');
    writeFileSync(path, bytes);
    return null;
  }
  kept += 1;
  const video = intent.action === 'android.media.action.VIDEO_CAPTURE';
  const name = video ? `VID_${kept}.mp4` : `IMG_${kept}.jpg`;
  const address = `content://${cameraAppProvider}/media/${name}`;
  fake().documents.set(address, {
    name,
    size: bytes.length,
    type: video ? 'video/mp4' : 'image/jpeg',
    bytes,
  });
  const result = new FakeIntent('result');
  result.data = uri(address);
  return asPlatform<android.content.Intent>(result);
}
