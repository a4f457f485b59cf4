import { describe, expect, it } from 'vitest';
import { parseXml } from '../../src/hosts/android/resource_files/xml_tree';
import { edgeToEdgeProblems, largeScreenProblems } from './target_sdk_rules';

const android = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const tools = 'xmlns:tools="http://schemas.android.com/tools"';
const manifest = (activity: string) =>
  `<manifest ${android} ${tools}><application><activity android:name="A" ${activity} /></application></manifest>`;

describe('what an app that targets API 36 cannot limit', () => {
  it.each([
    ['no limit', '', []],
    ['an orientation that limits nothing', 'android:screenOrientation="fullUser"', []],
    ['resizeable', 'android:resizeableActivity="true"', []],
    [
      'portrait, not resizeable, an aspect ratio',
      'android:screenOrientation="portrait" android:resizeableActivity="false" android:maxAspectRatio="2.1"',
      [
        'activity A asks for android:screenOrientation="portrait", android:resizeableActivity="false", ' +
          'android:maxAspectRatio, which Android 16 ignores on large screens for an app that targets it: ' +
          'lay the page out for any size instead',
      ],
    ],
    ['an activity the build removes', 'android:screenOrientation="landscape" tools:node="remove"', []],
  ])('on large screens: %s', (_case, attributes, problems) => {
    expect(largeScreenProblems(manifest(attributes))).toEqual(problems);
  });

  it('finds an edge-to-edge opt-out in any style, by file and line', () => {
    const styles = `<resources ${android}>
  <style name="AppTheme">
    <item name="android:windowOptOutEdgeToEdgeEnforcement">true</item>
  </style>
</resources>`;
    const source = {
      path: 'main/res/values-v35/styles.xml',
      shownAs: 'App_Resources/Android/src/main/res/values-v35/styles.xml',
      fromApp: true,
      root: parseXml(styles, 'styles.xml'),
    };
    expect(edgeToEdgeProblems([source])).toEqual([
      'App_Resources/Android/src/main/res/values-v35/styles.xml:3: android:windowOptOutEdgeToEdgeEnforcement ' +
        'is ignored for an app that targets API 36: the app is drawn edge to edge and insets its pages itself; remove it',
    ]);
    expect(edgeToEdgeProblems([{ ...source, root: parseXml(`<resources ${android} />`, 'x.xml') }])).toEqual(
      [],
    );
  });
});
