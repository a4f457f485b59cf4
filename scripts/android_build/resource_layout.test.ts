import { describe, expect, it } from 'vitest';
import { layOutResources } from './resource_layout';

const template = [
  'main/AndroidManifest.xml',
  'main/res/values/styles.xml',
  'main/res/values/colors.xml',
  'main/res/values/errorstyles.xml',
  'main/res/values-v21/styles.xml',
  'main/res/values-v21/colors.xml',
  'main/res/values-v36/styles.xml',
  'main/res/drawable/icon.png',
  'main/res/drawable/splash.xml',
  'debug/res/layout/error_activity.xml',
];
const sdk = { target: 35, compile: 35 };

describe("the CLI's layout of App_Resources over the runtime template", () => {
  it.each([
    [
      'an app shipping values/styles.xml and colors.xml keeps the template values-v21 files',
      ['main/res/values/styles.xml', 'main/res/values/colors.xml'],
      {
        'main/res/values/styles.xml': 'app',
        'main/res/values/colors.xml': 'app',
        'main/res/values/errorstyles.xml': 'template',
        'main/res/values-v21/styles.xml': 'template',
        'main/res/values-v21/colors.xml': 'template',
      },
    ],
    [
      'an app shipping values-v21 files of the same names replaces them',
      ['main/res/values-v21/styles.xml', 'main/res/values-v21/colors.xml'],
      { 'main/res/values-v21/styles.xml': 'app', 'main/res/values-v21/colors.xml': 'app' },
    ],
    [
      'a drawable folder of the app replaces the template one whole',
      ['main/res/drawable/logo.png'],
      {
        'main/res/drawable/logo.png': 'app',
        'main/res/drawable/icon.png': undefined,
        'main/res/drawable/splash.xml': undefined,
      },
    ],
    [
      'the app manifest replaces the template one; debug resources stay',
      ['main/AndroidManifest.xml'],
      { 'main/AndroidManifest.xml': 'app', 'debug/res/layout/error_activity.xml': 'template' },
    ],
    [
      'values folders above the target and compile SDK go, the template and the app ones alike',
      ['main/res/values-v36/colors.xml', 'main/res/values-v31/styles.xml'],
      {
        'main/res/values-v36/styles.xml': undefined,
        'main/res/values-v36/colors.xml': undefined,
        'main/res/values-v31/styles.xml': 'app',
      },
    ],
  ] as const)('%s', (_case, app, expected) => {
    const laidOut = layOutResources(template, app, sdk);
    for (const [path, origin] of Object.entries(expected))
      expect([path, laidOut.get(path)]).toEqual([path, origin]);
  });

  it('drops a values-v21-night folder by its API level, as the CLI reads it', () => {
    const laidOut = layOutResources(['main/res/values-v21-night/colors.xml'], [], {
      target: 19,
      compile: 35,
    });
    expect([...laidOut.keys()]).toEqual([]);
  });
});
