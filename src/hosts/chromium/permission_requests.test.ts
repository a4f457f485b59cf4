import { describe, expect, it } from 'vitest';
import type { BrowserChromeHandler } from '../../platform/web_view';
import { askForPermissions } from './permission_requests';

const origin = 'https://help.example';
const kinds = ['geolocation', 'camera', 'notifications'];

interface Asked {
  /** The resources of the permission request the handler heard; null when it heard none. */
  resources: readonly string[] | null;
  /** The origin of the location prompt the handler heard; null when it heard none. */
  location: string | null;
}

/** A handler that answers with `grant` and `locate`, and tells in `asked` what it was asked. */
function handler(
  grant: (resources: readonly string[]) => readonly string[] | 'throw',
  locate: (origin: string) => [string, boolean, boolean] | 'throw' | 'never',
): { chrome: BrowserChromeHandler; asked: Asked } {
  const asked: Asked = { resources: null, location: null };
  return {
    asked,
    chrome: {
      onPermissionRequest: (request) => {
        asked.resources = request.resources;
        const granted = grant(request.resources);
        if (granted === 'throw') throw new Error('the handler broke');
        void request.grant(granted);
        // A second answer changes nothing.
        void request.deny();
      },
      onGeolocationPermissionsShowPrompt: (asking, callback) => {
        asked.location = asking;
        const answer = locate(asking);
        if (answer === 'throw') throw new Error('the handler broke');
        if (answer !== 'never') void callback.invoke(...answer);
      },
    },
  };
}

describe('askForPermissions', () => {
  it('asks for the location apart, by its prompt, and for every other kind in one request', async () => {
    const { chrome, asked } = handler(
      (resources) => resources,
      (asking) => [asking, true, true],
    );
    const answer = await askForPermissions(chrome, origin, kinds);
    expect(asked).toEqual({ resources: ['camera', 'notifications'], location: origin });
    expect(answer).toEqual({
      granted: new Set(['camera', 'notifications', 'geolocation']),
      remembered: true,
    });
  });

  it.each<[string, ReturnType<typeof handler>, readonly string[], boolean]>([
    [
      'grants only what was asked for, whatever the handler names',
      handler(
        () => ['camera', 'microphone', 'geolocation'],
        (asking) => [asking, false, false],
      ),
      ['camera'],
      false,
    ],
    [
      'takes a location answer for another origin as a refusal, not to be remembered',
      handler(
        () => [],
        () => ['https://elsewhere.example', true, true],
      ),
      [],
      false,
    ],
    [
      'takes a handler that throws as a refusal',
      handler(
        () => 'throw',
        () => 'throw',
      ),
      [],
      false,
    ],
    [
      'remembers a refused location when the app says so',
      handler(
        () => ['notifications'],
        (asking) => [asking, false, true],
      ),
      ['notifications'],
      true,
    ],
  ])('%s', async (_, { chrome }, granted, remembered) => {
    expect(await askForPermissions(chrome, origin, kinds)).toEqual({ granted: new Set(granted), remembered });
  });

  it('refuses what no handler is there for, and has no location to ask again for an engine without one', async () => {
    expect(await askForPermissions(null, origin, kinds)).toEqual({ granted: new Set(), remembered: false });
    expect(await askForPermissions({}, origin, ['camera'])).toEqual({ granted: new Set(), remembered: true });
  });

  it('waits for the app: an answer not given yet is no refusal', async () => {
    const { chrome } = handler(
      (resources) => resources,
      () => 'never',
    );
    const settled = await Promise.race([
      askForPermissions(chrome, origin, kinds).then(() => 'answered'),
      new Promise((resolve) => setImmediate(() => resolve('waiting'))),
    ]);
    expect(settled).toBe('waiting');
  });
});
