import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { brand } from '../../config';
import { systemBarIconsFor } from '../../toolkit/theme';
import { captureFolder } from './cache_files';
import { parseXml, type XmlElement } from './resource_files/xml_tree';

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

  // What a theme's item comes to on a device whose newest values folder is the last of `folders`: the
  // style's own item, else its parent's, references to the app's values resolved.
  function themeItem(folders: readonly string[], theme: string, item: string): string | undefined {
    const elements = (file: string) => {
      const path = `res/${file}`;
      return parseXml(read(path), path).children;
    };
    const styles = new Map<string, XmlElement>();
    const values = new Map<string, string>();
    for (const folder of folders) {
      for (const style of elements(`${folder}/styles.xml`)) styles.set(style.attributes['name'] ?? '', style);
    }
    for (const value of elements('values/colors.xml'))
      values.set(`@${value.name}/${value.attributes['name']}`, value.text);
    for (let name: string | undefined = theme; name !== undefined; ) {
      const style = styles.get(name);
      const found = style?.children.find((child) => child.attributes['name'] === item);
      if (found !== undefined) return values.get(found.text) ?? found.text;
      name = style?.attributes['parent'];
    }
    return undefined;
  }

  it.each([
    ['AppTheme', ['values']],
    ['LaunchScreenTheme', ['values']],
    ['LaunchScreenTheme', ['values', 'values-v31']],
  ])(
    "give %s (%j) the splash colour and the bar icons the app picks for it, until the app's first frame",
    (theme, folders) => {
      const lightBars = String(systemBarIconsFor(brand.splash.color) === 'dark');
      const splash = `#${(brand.splash.color & 0xffffff).toString(16).padStart(6, '0')}`;
      const item = (name: string) => themeItem(folders, theme, name)?.toLowerCase();
      expect([
        item('android:windowBackground'),
        item('android:windowLightStatusBar'),
        item('android:windowLightNavigationBar'),
      ]).toEqual([splash, lightBars, lightBars]);
    },
  );
});
