import { describe, expect, it } from 'vitest';
import { parseXml } from '../../src/hosts/android/resource_files/xml_tree';
import {
  definitionsOf,
  duplicates,
  type KnownResources,
  type ResourceSource,
  referencesOf,
  resolves,
  styleParent,
  templateOverrides,
} from './resource_references';

function source(path: string, xml: string, fromApp = true): ResourceSource {
  return { path, shownAs: path, fromApp, root: parseXml(xml, path) };
}

const known: KnownResources = {
  framework: new Set(['color/transparent', 'style/Widget.Material.Light.DatePicker']),
  libraries: new Set(['id/nativescript_accessibility_id']),
  external: new Set(['style/Theme.AppCompat.Light.NoActionBar']),
};

describe('resource definitions and references', () => {
  it('finds what a values file defines and what it refers to, line by line', () => {
    const styles = source(
      'main/res/values/styles.xml',
      `<resources xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
	<style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">
		<item name="colorPrimary">@color/ns_primary</item>
		<item name="android:statusBarColor">@android:color/transparent</item>
		<item name="android:forceDarkAllowed" tools:targetApi="29">false</item>
	</style>
	<style name="Picker" parent="android:Widget.Material.Light.DatePicker" />
	<color name="ns_primary">#00677C</color>
	<item type="id" name="slot" />
	<string-array name="kinds"><item>@string/missing</item></string-array>
</resources>`,
    );
    expect(definitionsOf(styles).map((d) => `${d.resource}:${d.line}:${d.value}`)).toEqual([
      'style/AppTheme:2:Theme.AppCompat.Light.NoActionBar',
      'style/Picker:7:android:Widget.Material.Light.DatePicker',
      'color/ns_primary:8:#00677C',
      'id/slot:9:',
      'array/kinds:10:',
    ]);
    expect(
      referencesOf(styles, 'com.palomir.support').map((r) => `${r.kind} ${r.resource}:${r.line}`),
    ).toEqual([
      'style parent style/Theme.AppCompat.Light.NoActionBar:2',
      'reference color/ns_primary:3',
      'reference android:color/transparent:4',
      'style parent android:style/Widget.Material.Light.DatePicker:7',
      'reference string/missing:10',
    ]);
  });

  it('names file resources by folder and name, and ids made with @+id, and skips tools attributes', () => {
    const layout = source(
      'debug/res/layout/error_activity.xml',
      `<LinearLayout xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"
	android:id="@+id/row" android:background="@drawable/button" tools:tabBackground="@color/not_checked">
	<View android:layout_below="@id/row" android:textColor="@*android:color/hidden" android:tag="@com.other:string/x" />
</LinearLayout>`,
    );
    expect(definitionsOf(layout).map((d) => d.resource)).toEqual(['layout/error_activity', 'id/row']);
    expect(referencesOf(layout, 'com.palomir.support').map((r) => r.resource)).toEqual([
      'drawable/button',
      'id/row',
      'android:color/hidden',
    ]);
    expect(
      definitionsOf(source('main/res/drawable-hdpi/frame.9.png', '<x/>')).map((d) => d.resource),
    ).toEqual(['drawable/frame']);
  });

  it.each([
    ['', null],
    ['AppThemeBase', 'style/AppThemeBase'],
    ['@style/AppThemeBase', 'style/AppThemeBase'],
    ['android:Theme.Material', 'android:style/Theme.Material'],
    ['@android:style/Theme.Material', 'android:style/Theme.Material'],
  ])('reads the style parent %j as %j', (parent, resource) => {
    expect(styleParent(parent)).toBe(resource);
  });

  it.each([
    ['style/AppTheme', true],
    ['style/Theme.AppCompat.Light.NoActionBar', true],
    ['id/nativescript_accessibility_id', true],
    ['android:color/transparent', true],
    ['android:color/white', false],
    ['color/transparent', false],
    ['style/NativeScriptToolbarStyleBase', false],
  ])('resolves %s: %s', (resource, expected) => {
    expect(resolves(resource, new Set(['style/AppTheme']), known)).toBe(expected);
  });
});

describe('what a build would refuse or silently override', () => {
  const appColors = source(
    'main/res/values/colors.xml',
    '<resources><color name="ns_accent">#00677C</color></resources>',
  );
  const templateV21 = source(
    'main/res/values-v21/colors.xml',
    '<resources>\n<color name="ns_accent">#65adf1</color></resources>',
    false,
  );

  it('finds a template value that overrides the app one wherever its qualifier applies', () => {
    const overrides = templateOverrides([...definitionsOf(appColors), ...definitionsOf(templateV21)]);
    expect(
      overrides.map(({ template, app }) => [template.resource, template.value, template.line, app.value]),
    ).toEqual([['color/ns_accent', '#65adf1', 2, '#00677C']]);
  });

  it('lets the app override its own values in a qualified folder, and the template its own', () => {
    const appV21 = source(
      'main/res/values-v21/colors.xml',
      '<resources><color name="ns_accent">#000000</color></resources>',
    );
    const templateOnly = source(
      'main/res/values-v21/more.xml',
      '<resources><color name="other">#000000</color></resources>',
      false,
    );
    expect(templateOverrides([appColors, appV21, templateOnly].flatMap(definitionsOf))).toEqual([]);
  });

  it('finds a resource defined twice in one folder by two files, once', () => {
    const second = source(
      'main/res/values/more.xml',
      '<resources>\n\n<color name="ns_accent">#111111</color></resources>',
      false,
    );
    const debug = source(
      'debug/res/values/colors.xml',
      '<resources><color name="ns_accent">#222222</color></resources>',
      false,
    );
    expect(
      duplicates([appColors, second, debug].flatMap(definitionsOf)).map((d) => [d.file.path, d.line]),
    ).toEqual([['main/res/values/more.xml', 3]]);
  });
});
