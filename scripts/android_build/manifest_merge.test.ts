import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSettings, mergeManifests, mergerErrors, withBuildSettings } from './manifest_merge';
import { manifestPromiseProblems } from './manifest_promises';

const android = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const tools = 'xmlns:tools="http://schemas.android.com/tools"';
const settings = {
  applicationId: 'com.palomir.support',
  minSdk: 24,
  targetSdk: 36,
  compileSdk: 36,
  versionCode: 3,
  versionName: '0.3.0',
};
const library = (application: string) =>
  `<manifest ${android} package="org.lib"><uses-sdk android:minSdkVersion="21" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="28" />
  <application ${application} /></manifest>`;

describe('the build settings the merger is given', () => {
  it('reads app.gradle and the app id, and adds them to the manifest as Gradle does, on its first line', () => {
    const gradle = readFileSync(new URL('../../App_Resources/Android/app.gradle', import.meta.url), 'utf8');
    const read = buildSettings(gradle, "export default { id: 'com.palomir.support', appPath: 'src' }");
    expect(read).toMatchObject({
      applicationId: 'com.palomir.support',
      minSdk: 24,
      targetSdk: 36,
      compileSdk: 36,
    });
    const manifest = withBuildSettings(`<manifest ${android}>\n<application /></manifest>`, settings);
    expect(manifest.split('\n')[0]).toBe(
      `<manifest package="com.palomir.support" android:versionCode="3" android:versionName="0.3.0" ${android}>` +
        '<uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36" />',
    );
    expect(() => withBuildSettings(`<manifest ${android} package="x" />`, settings)).toThrow('sets package');
  });

  it("keeps the merger's error reports whole, and nothing else", () => {
    const output = [
      'Merging main manifest main.xml',
      'main.xml:31:3-30 Error:',
      '\tAttribute application@allowBackup value=(false) from main.xml:31:3-30',
      '\tis also present at lib.xml:14:18-44 value=(true).',
      'Merging library manifest lib.xml',
      'lib.xml:2:1 Error:',
      '\tsecond',
    ].join('\n');
    expect(mergerErrors(output)).toEqual([
      'main.xml:31:3-30 Error:\n\tAttribute application@allowBackup value=(false) from main.xml:31:3-30\n\tis also present at lib.xml:14:18-44 value=(true).',
      'lib.xml:2:1 Error:\n\tsecond',
    ]);
  });
});

describe("Debian's manifest merger", () => {
  async function merge(application: string) {
    const work = mkdtempSync(join(tmpdir(), 'palomir-merge-'));
    try {
      const main = withBuildSettings(
        `<manifest ${android} ${tools}>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />
  <application ${application} android:label="\${applicationId}" />
</manifest>`,
        settings,
      );
      return await mergeManifests(
        { shownAs: 'App_Resources/AndroidManifest.xml', text: main },
        [{ shownAs: 'widgets.aar!/AndroidManifest.xml', text: library('android:allowBackup="true"') }],
        { applicationId: settings.applicationId },
        work,
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }

  it("fails a conflict with the merger's own lines, naming the files as the project has them", async () => {
    const result = await merge('android:allowBackup="false"');
    expect(result.merged).toBeNull();
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatch(/^App_Resources\/AndroidManifest\.xml:4:\d+-\d+ Error:/);
    expect(result.errors[0]).toContain('is also present at widgets.aar!/AndroidManifest.xml');
    expect(result.errors[0]).toContain(`tools:replace="android:allowBackup"`);
  });

  it('merges with tools:replace, fills the placeholder and drops what the app removes', async () => {
    const result = await merge('android:allowBackup="false" tools:replace="android:allowBackup"');
    expect(result.errors).toEqual([]);
    expect(result.merged).toContain('android:label="com.palomir.support"');
    expect(result.merged).toContain('android:allowBackup="false"');
    expect(manifestPromiseProblems(result.merged as string, settings.applicationId)).toEqual([
      'does not query android.media.action.IMAGE_CAPTURE',
      'does not query android.media.action.VIDEO_CAPTURE',
      'does not query android.intent.action.OPEN_DOCUMENT',
      'declares no androidx.core.content.FileProvider',
    ]);
  });
});

describe('the promises of the merged manifest', () => {
  const provider = (attributes: string, resource = '@xml/file_paths') =>
    `<provider android:name="androidx.core.content.FileProvider" ${attributes}>
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="${resource}" /></provider>`;
  const good =
    'android:authorities="com.palomir.support.files" android:exported="false" android:grantUriPermissions="true"';
  const manifest = (permissions: string[], application: string) =>
    `<manifest ${android}>${permissions.map((p) => `<uses-permission android:name="android.permission.${p}" />`).join('')}
    <queries><intent><action android:name="android.media.action.IMAGE_CAPTURE" /></intent>
    <intent><action android:name="android.media.action.VIDEO_CAPTURE" /></intent>
    <intent><action android:name="android.intent.action.OPEN_DOCUMENT" /></intent></queries>
    <application>${application}</application></manifest>`;

  it.each([
    ['kept', ['INTERNET'], provider(good), []],
    [
      'a camera permission',
      ['INTERNET', 'CAMERA'],
      provider(good),
      ['asks for android.permission.CAMERA besides android.permission.INTERNET'],
    ],
    [
      'an exported provider',
      ['INTERNET'],
      provider(good.replace('exported="false"', 'exported="true"')),
      ['FileProvider is exported'],
    ],
    [
      'another authority and paths',
      ['INTERNET'],
      provider(good.replace('support.files', 'other'), '@xml/all'),
      [
        'FileProvider authority is com.palomir.other, not com.palomir.support.files',
        'FileProvider paths are not @xml/file_paths',
      ],
    ],
    [
      'a launcher activity that clears what is above it',
      ['INTERNET'],
      `${provider(good)}<activity android:name="com.tns.NativeScriptActivity" android:launchMode="singleTask">
        <intent-filter><action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity>
        <activity android:name="com.tns.ErrorReportActivity" android:launchMode="singleTask" />`,
      [
        'the launcher activity com.tns.NativeScriptActivity is singleTask: a tap on the launcher icon would close the camera or picker above it',
      ],
    ],
  ])('%s', (_case, permissions, application, problems) => {
    expect(manifestPromiseProblems(manifest(permissions, application), 'com.palomir.support')).toEqual(
      problems,
    );
  });
});
