import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { captureFolder } from './cache_files';

const resources = new URL('../../../App_Resources/Android/src/main/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, resources), 'utf8');

describe('the Android resources the host relies on', () => {
  const manifest = read('AndroidManifest.xml');

  it('ask for the network and not for the camera, and may see the camera and document apps', () => {
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?/g),
    ];
    // The libraries' storage permissions are taken out again: the merged manifest asks for the network alone.
    expect(permissions.map((m) => `${m[1]}${m[2] ?? ''}`)).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE tools:node="remove"',
      'android.permission.WRITE_EXTERNAL_STORAGE tools:node="remove"',
    ]);
    const queried = [...manifest.matchAll(/<action android:name="([^"]+)" \/>/g)].map((m) => m[1]);
    expect(queried).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
        'android.intent.action.OPEN_DOCUMENT',
      ]),
    );
  });

  it('declare the FileProvider the capture intents write through, sharing the capture folder alone', () => {
    expect(manifest).toMatch(
      /android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.files"/,
    );
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    expect(
      [...read('res/xml/file_paths.xml').matchAll(/<(\w+-path) name="\w+" path="([^"]*)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    ).toEqual([['cache-path', `${captureFolder}/`]]);
  });

  it('keep one light theme without an action bar, which the system may not darken', () => {
    const styles = read('res/values/styles.xml');
    expect(styles).toContain('parent="Theme.AppCompat.Light.NoActionBar"');
    expect(styles).not.toMatch(/DayNight/);
    expect(styles).toMatch(/forceDarkAllowed"[^>]*>false</);
  });
});
