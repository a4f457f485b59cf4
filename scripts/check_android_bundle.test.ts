import { describe, expect, it } from 'vitest';
import { decoratedClasses, extendsNatively, plainNativeSubclasses } from './check_android_bundle';

describe('the Android bundle guard', () => {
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
