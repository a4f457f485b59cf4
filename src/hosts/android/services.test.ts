import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brand } from '../../config';
import { getPreferences } from '../../platform/preferences';
import { preferences } from '../../platform/services';
import { AndroidPathService } from './path_service';
import { AndroidPreferenceStore } from './preference_store';
import { androidLog } from './system_log';
import { type AndroidFake, FakeSet, installAndroidFake, uninstallAndroidFake } from './testing/android_fake';

let fake: AndroidFake;
let context: android.content.Context;
beforeEach(() => {
  fake = installAndroidFake();
  context = fake.context;
});
afterEach(() => {
  preferences.reset();
  uninstallAndroidFake();
});

describe('the preference store on SharedPreferences', () => {
  it('loads every value of the default preferences once, string sets as lists', async () => {
    fake.preferences.set('name', 'Ada');
    fake.preferences.set('count', 3);
    fake.preferences.set('on', true);
    fake.preferences.set('tags', new FakeSet(['a', 'b']));
    preferences.install(new AndroidPreferenceStore(context));
    const [store, again] = await Promise.all([getPreferences(), getPreferences()]);
    expect(store).toBe(again);
    expect(Object.fromEntries(store.keys.map((key) => [key, store.get(key)]))).toEqual({
      name: 'Ada',
      count: 3,
      on: true,
      tags: ['a', 'b'],
    });
    expect(fake.linesOf('Context')).toEqual([`getSharedPreferences("${brand.appId}_preferences", 0)`]);
  });
});

describe('the path service', () => {
  it("gives the app's own directories", async () => {
    const paths = new AndroidPathService(context);
    expect(
      await Promise.all([
        paths.temporaryDirectory(),
        paths.cacheDirectory(),
        paths.documentsDirectory(),
        paths.supportDirectory(),
      ]),
    ).toEqual([
      fake.cacheDir,
      fake.cacheDir,
      join(fake.cacheDir, 'app_documents'),
      join(fake.cacheDir, 'files'),
    ]);
  });
});

describe('the system log', () => {
  it("writes to the device log under the app's name, not the console that release builds drop", () => {
    androidLog.write('`paths` threw an error');
    // The name without its blanks, whole when it fits in the 23 characters Android 7's Log.isLoggable
    // takes, cut there when it does not.
    const tag = [...brand.appName.replace(/\s+/g, '')].slice(0, 23).join('');
    const calls = fake.calls.filter((c) => c.on === 'Log').map((c) => [c.method, ...c.args]);
    expect(calls).toEqual([['i', tag, '`paths` threw an error']]);
  });
});
