import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { javaException } from '../../java_calls';
import {
  type AndroidFake,
  asPlatform,
  cookieCommitMs,
  FakeFile,
  installAndroidFake,
  launcherBringsTaskForward,
  newActivity,
  uninstallAndroidFake,
  uri,
} from './index';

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
    const authority = `${fake.packageName}.files`;
    expect(provider.getUriForFile(fake.context, authority, file('capture/a b.jpg')).toString()).toBe(
      `content://${authority}/capture/a%20b.jpg`,
    );
    expect(() => provider.getUriForFile(fake.context, authority, file('picked/p/1/x.pdf'))).toThrow(
      'Failed to find configured root',
    );
    expect(() => provider.getUriForFile(fake.context, 'com.example.other', file('capture/a.jpg'))).toThrow(
      "Couldn't find meta-data for provider with authority com.example.other",
    );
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

  it('refuses what Android refuses, where the host could lean on a kinder fake', () => {
    // A translucent task-switcher colour; an opaque one, or 0 for the theme's, is taken.
    const Task = android.app.ActivityManager.TaskDescription;
    const noIcon = null as unknown as android.graphics.Bitmap;
    expect(() => new Task('a', noIcon, 0x8000677c | 0)).toThrow(
      "A TaskDescription's primary color should be opaque",
    );
    expect(() => new Task('a', noIcon, 0xff00677c | 0)).not.toThrow();
    expect(() => new Task('a', noIcon, 0)).not.toThrow();
    // A hidden settings key, from Android 12 on.
    expect(() =>
      android.provider.Settings.Secure.getInt(
        fake.context.getContentResolver(),
        'high_text_contrast_enabled',
        0,
      ),
    ).toThrow(/not readable/);
    // An intent no app on the device answers, started all the same; the manifest's <queries> only hide apps.
    const { activity } = newActivity('the activity');
    let thrown: unknown;
    try {
      activity.startActivityForResult(new android.content.Intent('android.intent.action.SEND'), 1);
    } catch (error) {
      thrown = error;
    }
    expect(javaException(thrown)).toBeInstanceOf(android.content.ActivityNotFoundException);
  });

  it("answers for a document it does not know as a provider does, and reads a cursor by Android's rules", () => {
    const resolver = fake.context.getContentResolver();
    const columns = ['_display_name', '_size'] as unknown as androidNative.Array<string>;
    const unknown = uri('content://docs/gone');
    expect(resolver.query(unknown, columns, null, null, null)).toBeNull();
    expect(resolver.getType(unknown)).toBeNull();
    let thrown: unknown;
    try {
      resolver.openInputStream(unknown);
    } catch (error) {
      thrown = error;
    }
    expect(javaException(thrown)).toBeInstanceOf(java.io.FileNotFoundException);
    fake.documents.set('content://docs/1', {
      name: 'a.pdf',
      size: null,
      bytes: new Uint8Array(1),
      query: { columns: ['_size'] },
    });
    const cursor = resolver.query(
      uri('content://docs/1'),
      columns,
      null,
      null,
      null,
    ) as android.database.Cursor;
    expect(() => cursor.isNull(0)).toThrow('Index -1 requested');
    expect(cursor.moveToFirst()).toBe(true);
    expect([cursor.getColumnIndex('_display_name'), cursor.getColumnIndex('_size')]).toEqual([-1, 0]);
    expect([cursor.isNull(0), Number(cursor.getLong(0))]).toEqual([true, 0]);
    expect(() => cursor.getString(-1)).toThrow("Couldn't read row 0, col -1");
  });

  it.each([
    ['standard', 'the camera app', []],
    ['singleTop', 'the camera app', []],
    ['singleTask', 'the app', ['android.media.action.IMAGE_CAPTURE']],
  ])(
    'brings the task forward on a launcher tap under launch mode %s: %s in front, %j finished',
    (launchMode, front, cancelled) => {
      const { activity } = newActivity('the activity');
      expect(launcherBringsTaskForward(launchMode).front).toBe('the app');
      activity.startActivityForResult(new android.content.Intent('android.media.action.IMAGE_CAPTURE'), 7);
      const outcome = launcherBringsTaskForward(launchMode);
      expect(outcome.front === 'the app' ? 'the app' : 'the camera app').toBe(front);
      expect(outcome.cancelled.map((started) => started.intent.getAction())).toEqual(cancelled);
      expect(fake.task).toHaveLength(1 - cancelled.length);
    },
  );

  it('keeps a cookie through the end of the process only once written: by flush, or by the store 30 s after', () => {
    const cookies = fake.cookies;
    cookies.pageSets('a', '1');
    fake.uptimeMs += cookieCommitMs - 1;
    cookies.pageSets('b', '2');
    expect(cookies.afterProcessDeath()).toEqual({});
    fake.uptimeMs += 1;
    expect(cookies.afterProcessDeath()).toEqual({ a: '1', b: '2' });
    cookies.pageSets('a', '3');
    android.webkit.CookieManager.getInstance().flush();
    expect(cookies.afterProcessDeath()).toEqual({ a: '3', b: '2' });
  });
});
