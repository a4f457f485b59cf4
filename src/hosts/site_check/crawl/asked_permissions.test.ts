import { describe, expect, it } from 'vitest';
import { refusedPermissions } from './asked_permissions';

describe('what the app refused of an ask', () => {
  it.each<
    [string, 'permission' | 'location' | 'notifications' | 'window', string, string[] | null, string[]]
  >([
    ['a camera the app refused', 'permission', 'camera', [], ['camera']],
    ['a camera the app granted', 'permission', 'camera', ['camera'], []],
    [
      'camera and microphone, half granted',
      'permission',
      'camera and microphone',
      ['camera'],
      ['microphone'],
    ],
    ['the location, granted', 'location', 'getCurrentPosition', ['geolocation'], []],
    ['the location of an origin never asked', 'location', 'watchPosition', null, ['geolocation']],
    ['screen capture', 'permission', 'screen capture', ['camera'], ['display-capture']],
    ['a window, which is no permission', 'window', 'https://x/', [], []],
  ])('%s', (_, kind, detail, granted, refused) => {
    expect(refusedPermissions({ kind, detail }, granted === null ? null : new Set(granted))).toEqual(refused);
  });
});
