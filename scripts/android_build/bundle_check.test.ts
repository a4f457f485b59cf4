/*
 * Runs the text-matching helpers behind the Android bundle check on short strings and path lists,
 * so no built bundle is needed. The first suite covers both halves of the native-class rule: plain
 * subclasses that must be found, and decorated classes that must appear in the `__extends` form.
 * The second suite passes module paths to `devOnlyPackages`, first with the project's own lock
 * file and then with a small hand-written one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  decoratedClasses,
  devOnlyPackages,
  extendsNatively,
  type LockedPackages,
  plainNativeSubclasses,
} from './bundle_check';

describe('the Android bundle guard', () => {
  // The base class must start with `android.`, `androidx.` or `java.`, so `Component` and `Error`
  // give nothing. The last case names a native class but has no `class ... extends`, which is how
  // a decorated class looks once transformed.
  it.each([
    ['class X extends android.webkit.WebViewClient{', ['android.webkit.WebViewClient']],
    ['n=class extends androidx.core.content.FileProvider {', ['androidx.core.content.FileProvider']],
    ['class Y extends(java.lang.Object){', ['java.lang.Object']],
    ['class Z extends Component{} class E extends Error{}', []],
    ['(function(e){__extends(PalomirChromeClient,e)})(android.webkit.WebChromeClient)', []],
  ])('finds plain native subclasses in %j', (bundle, found) => {
    expect(plainNativeSubclasses(bundle)).toEqual(found);
  });

  it('names the decorated classes of a source and finds them in their native form', () => {
    const source =
      '@NativeClass()\n  class PalomirChromeClient extends android.webkit.WebChromeClient {}\nclass Plain {}';
    expect(decoratedClasses(source)).toEqual(['PalomirChromeClient']);
    expect(extendsNatively('__extends(PalomirChromeClient,e)', 'PalomirChromeClient')).toBe(true);
    expect(extendsNatively('class PalomirChromeClient extends e', 'PalomirChromeClient')).toBe(false);
  });
});

describe("the phone bundle's packages", () => {
  // Read while the suite is being collected, so an unreadable lock file fails before either test
  // starts. The expectations below depend on its `dev` marks.
  const lock = JSON.parse(readFileSync(new URL('../../package-lock.json', import.meta.url), 'utf8')) as {
    packages: LockedPackages;
  };

  it('are the phone app’s own: a module of the preview’s, the site check’s or a build tool’s is found', () => {
    const modules = [
      'src/hosts/android/app.ts',
      'node_modules/@nativescript/core/index.js',
      'node_modules/@material/material-color-utilities/hct/hct.js',
      'node_modules/@nativescript/webpack/dist/polyfills/mdn-data-syntaxes.js',
      'node_modules/playwright-core/lib/server/chromium/crPage.js',
      'node_modules/playwright-core/lib/server/page.js',
      'node_modules/busboy/lib/index.js',
      'node_modules/streamsearch/lib/sbmh.js',
      'node_modules/@homebridge/dbus-native/index.js',
      'node_modules/@nativescript/android/framework/build.gradle',
      'node_modules/@nativescript/webpack/dist/index.js',
      'node_modules/left-pad/index.js',
    ];
    // Both playwright-core modules fall under one folder, and the first one listed is kept. The
    // polyfill path is skipped by its prefix, while `dist/index.js` of the same package is still
    // reported.
    expect([...devOnlyPackages(modules, lock.packages)]).toEqual([
      ['node_modules/playwright-core', 'node_modules/playwright-core/lib/server/chromium/crPage.js'],
      ['node_modules/busboy', 'node_modules/busboy/lib/index.js'],
      ['node_modules/streamsearch', 'node_modules/streamsearch/lib/sbmh.js'],
      ['node_modules/@homebridge/dbus-native', 'node_modules/@homebridge/dbus-native/index.js'],
      ['node_modules/@nativescript/android', 'node_modules/@nativescript/android/framework/build.gradle'],
      ['node_modules/@nativescript/webpack', 'node_modules/@nativescript/webpack/dist/index.js'],
      ['node_modules/left-pad', 'node_modules/left-pad/index.js'],
    ]);
  });

  it('are told apart by the innermost package folder of a nested module', () => {
    // The folder pattern repeats greedily, so `x.js` is looked up under
    // `node_modules/a/node_modules/b`, which is marked `dev`. Stopping at the outer
    // `node_modules/a` would miss it.
    const nested = { 'node_modules/a': {}, 'node_modules/a/node_modules/b': { dev: true } };
    expect([
      ...devOnlyPackages(['node_modules/a/node_modules/b/x.js', 'node_modules/a/y.js'], nested),
    ]).toEqual([['node_modules/a/node_modules/b', 'node_modules/a/node_modules/b/x.js']]);
  });
});
