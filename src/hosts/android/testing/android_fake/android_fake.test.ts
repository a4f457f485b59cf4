import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AndroidFake, asPlatform, FakeFile, installAndroidFake, uninstallAndroidFake } from './index';

let fake: AndroidFake;
beforeEach(() => {
  fake = installAndroidFake();
});
afterEach(uninstallAndroidFake);

describe('the Android fake plays the platform by the app’s own manifest', () => {
  const visible = (action: string, type?: string) => {
    const intent = new android.content.Intent(action);
    if (type !== undefined) intent.setType(type);
    return intent.resolveActivity(fake.context.getPackageManager()) !== null;
  };

  it.each([
    ['the camera app, which the manifest queries', 'android.media.action.IMAGE_CAPTURE', 35, true],
    ['a share target, which it does not query, from Android 11 on', 'android.intent.action.SEND', 35, false],
    ['the same share target before Android 11', 'android.intent.action.SEND', 29, true],
  ])('lets resolveActivity find %s', (_case, action, apiLevel, found) => {
    fake.apps.push({ packageName: 'com.example.share', actions: ['android.intent.action.SEND'] });
    fake.apiLevel = apiLevel;
    expect(visible(action)).toBe(found);
  });

  it('finds no camera app when the device has none', () => {
    fake.removeCameraApp();
    expect(visible('android.media.action.VIDEO_CAPTURE')).toBe(false);
  });

  it("shares through the FileProvider only the folders of file_paths.xml, under the manifest's authority", () => {
    const provider = androidx.core.content.FileProvider;
    const file = (path: string) => asPlatform<java.io.File>(new FakeFile(join(fake.cacheDir, path)));
    expect(
      provider.getUriForFile(fake.context, 'com.palomir.support.files', file('capture/a b.jpg')).toString(),
    ).toBe('content://com.palomir.support.files/capture/a%20b.jpg');
    expect(() =>
      provider.getUriForFile(fake.context, 'com.palomir.support.files', file('picked/p/1/x.pdf')),
    ).toThrow('Failed to find configured root');
    expect(() =>
      provider.getUriForFile(fake.context, 'com.palomir.support.other', file('capture/a.jpg')),
    ).toThrow("Couldn't find meta-data for provider with authority com.palomir.support.other");
  });

  it('refuses a native subclass without the decorator, as the runtime does, and has no method the fake does not name', () => {
    class Plain extends android.webkit.WebViewClient {}
    expect(() => new Plain()).toThrow('Plain extends android.webkit.WebViewClient without @NativeClass()');
    const settings = new android.webkit.WebView(fake.context).getSettings() as unknown as Record<
      string,
      unknown
    >;
    expect(typeof settings['setJavaScriptEnabled']).toBe('function');
    expect(settings['setAllowFileAccess']).toBeUndefined();
  });
});
