import { describe, expect, it } from 'vitest';
import { parseXml } from '../../src/hosts/android/resource_files/xml_tree';
import { resourceProblems } from './resource_check';
import type { KnownResources, ResourceSource } from './resource_references';

const file = (path: string, xml: string, fromApp: boolean): ResourceSource => ({
  path,
  shownAs: `${fromApp ? 'app' : 'template'}:${path}`,
  fromApp,
  root: parseXml(xml, path),
});
const known: KnownResources = {
  framework: new Set(['color/transparent']),
  libraries: new Set(),
  external: new Set(['style/Theme.AppCompat.Light.NoActionBar']),
};
const appStyles = file(
  'main/res/values/styles.xml',
  '<resources>\n<style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar" /></resources>',
  true,
);
const manifest = (icon: string) =>
  file(
    'main/AndroidManifest.xml',
    `<manifest><application icon="${icon}" theme="@style/AppTheme" /></manifest>`,
    true,
  );

describe('the resource check', () => {
  it.each([
    ['an app whose references all resolve', [appStyles], manifest('@android:color/transparent'), []],
    [
      'a manifest icon that is nowhere',
      [appStyles],
      manifest('@mipmap/ic_launcher'),
      ['app:main/AndroidManifest.xml:1: reference mipmap/ic_launcher is defined nowhere'],
    ],
    [
      'a template values-v21 file that overrides the app theme and has a dangling parent',
      [
        appStyles,
        file(
          'main/res/values-v21/styles.xml',
          '<resources>\n<style name="AppTheme" parent="AppThemeBase" /></resources>',
          false,
        ),
      ],
      null,
      [
        'template:main/res/values-v21/styles.xml:2: style parent style/AppThemeBase is defined nowhere',
        "template:main/res/values-v21/styles.xml:2: style/AppTheme = (a style with parent AppThemeBase) overrides the app's (a style with parent Theme.AppCompat.Light.NoActionBar) (app:main/res/values/styles.xml:2) wherever values-v21 applies; ship res/values-v21/styles.xml in App_Resources/Android/src/main to replace the template's",
      ],
    ],
    [
      'a debug layout using a debug colour, and a main file that cannot',
      [
        appStyles,
        file(
          'debug/res/values/colors.xml',
          '<resources><color name="gray">#1c1917</color></resources>',
          false,
        ),
        file('debug/res/layout/error.xml', '<View background="@color/gray" />', false),
        file('main/res/drawable/button.xml', '<shape color="@color/gray" />', true),
      ],
      null,
      ['app:main/res/drawable/button.xml:1: reference color/gray is defined nowhere'],
    ],
    [
      'an external name nothing refers to any more',
      [
        file(
          'main/res/values/styles.xml',
          '<resources><style name="AppTheme" parent="" /></resources>',
          true,
        ),
      ],
      null,
      [
        'external resource style/Theme.AppCompat.Light.NoActionBar is referred to by nothing: take it off scripts/android_build/external_resources.ts',
      ],
    ],
  ])('finds the problems of %s', (_case, sources, merged, problems) => {
    expect(resourceProblems(sources, merged, known, 'com.palomir.support')).toEqual(problems);
  });
});
