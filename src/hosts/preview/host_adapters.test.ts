import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brand } from '../../config';
import { PlatformError } from '../../platform/platform_error';
import { cameraError } from './camera/camera_capture';
import { DesktopPaths, PreferencesFile, parsePreferences } from './desktop_services';
import { AssetCatalog } from './window/assets';
import { pngSize } from './window/png_size';

describe('the desktop services', () => {
  it('keeps its folders where XDG says, in the home folder otherwise', () => {
    const paths = new DesktopPaths({ XDG_CACHE_HOME: '/x/cache', XDG_CONFIG_HOME: 'relative' });
    expect(paths.cacheFolder()).toBe(`/x/cache/${brand.appId}`);
    expect(paths.preferencesFile().endsWith(`/.config/${brand.appId}/preferences.json`)).toBe(true);
  });

  it('reads preferences from a JSON object, none without a file, and refuses anything else', async () => {
    expect([...parsePreferences('{"a": "x", "b": 2, "c": true, "d": ["p", "q"]}', 'f')]).toEqual([
      ['a', 'x'],
      ['b', 2],
      ['c', true],
      ['d', ['p', 'q']],
    ]);
    for (const bad of ['[1]', 'not json', '{"a": {"b": 1}}', '{"a": [1]}']) {
      expect(() => parsePreferences(bad, 'f'), bad).toThrow(PlatformError);
    }
    const folder = await mkdtemp(join(tmpdir(), 'palomir-prefs-'));
    try {
      expect((await new PreferencesFile(join(folder, 'missing.json')).loadAll()).size).toBe(0);
      await writeFile(join(folder, 'p.json'), '{"seen": true}');
      const file = new PreferencesFile(join(folder, 'p.json'));
      expect([...(await file.loadAll())]).toEqual([['seen', true]]);
      expect(file.loadedAt).not.toBeNull();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('reads the logo size from its PNG header and keeps asset names inside the assets folder', async () => {
    const assets = new AssetCatalog();
    const size = await assets.size('assets/images/pm.png');
    expect(size.width).toBeGreaterThan(0);
    expect(assets.knownSize('assets/images/pm.png')).toEqual(size);
    expect(pngSize(new Uint8Array(24))).toBeNull();
    for (const name of ['assets/../config.ts', '../package.json', 'assets', '/etc/passwd']) {
      expect(() => assets.file(name), name).toThrow(/not an asset/);
    }
    expect(assets.url('assets/images/a b.png')).toBe('/assets/images/a%20b.png');
  });

  it.each([
    [
      { name: 'NotFoundError', message: 'Requested device not found' },
      'unavailable',
      'No camera can be used: NotFoundError: Requested device not found',
    ],
    [
      { name: 'NotAllowedError', message: 'Permission denied' },
      'permissionDenied',
      'The camera was refused: NotAllowedError: Permission denied',
    ],
    [{ name: 'EncodingError' }, 'failed', 'The camera failed: EncodingError'],
    [{}, 'failed', 'The camera failed: Error'],
  ])('turns the camera page report %j into a platform error', (report, code, message) => {
    const error = cameraError(report);
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
