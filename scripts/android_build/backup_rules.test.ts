import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseXml } from '../../src/hosts/android/resource_files/xml_tree';
import { backupProblems } from './backup_rules';

const android = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const appFile = (path: string) =>
  readFileSync(new URL(`../../App_Resources/Android/src/main/${path}`, import.meta.url), 'utf8');
const manifest = (attributes: string) => `<manifest ${android}><application ${attributes} /></manifest>`;
const withRules = 'android:allowBackup="false" android:dataExtractionRules="@xml/rules"';
// Android's nine domains, written out here apart from the check's own list.
const everyDomain = (extra = '') =>
  `${extra}<exclude domain="root" /><exclude domain="file" /><exclude domain="database" />
  <exclude domain="sharedpref" /><exclude domain="external" /><exclude domain="device_root" path="." />
  <exclude domain="device_file" /><exclude domain="device_database" /><exclude domain="device_sharedpref" />`;
const rules = (cloud: string, transfer = everyDomain()) =>
  parseXml(
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`,
    'rules.xml',
  );

describe('the backup and transfer rules of the merged manifest', () => {
  it("keep the app's own data off every backup and transfer", () => {
    const own = parseXml(appFile('res/xml/data_extraction_rules.xml'), 'data_extraction_rules.xml');
    const found = (name: string) => (name === 'data_extraction_rules' ? own : null);
    expect(backupProblems(appFile('AndroidManifest.xml'), found)).toEqual([]);
  });

  it.each([
    ['every domain excluded from both', withRules, rules(everyDomain()), []],
    [
      'backups allowed and no rules',
      'android:allowBackup="true"',
      null,
      [
        'android:allowBackup is not "false": Android 11 and older back up and transfer the app',
        'android:dataExtractionRules is missing: from Android 12 a device transfer copies every file of the app',
      ],
    ],
    [
      'rules that name no resource file',
      'android:allowBackup="false" android:dataExtractionRules="@xml/gone"',
      null,
      ['android:dataExtractionRules names @xml/gone, which is missing'],
    ],
    [
      'a transfer that keeps the device-protected storage',
      withRules,
      rules(everyDomain(), everyDomain().replace('<exclude domain="device_file" />', '')),
      ['res/xml/rules.xml:3: <device-transfer> does not exclude device_file'],
    ],
    [
      'a backup that includes a file and excludes part of a domain',
      withRules,
      rules(
        everyDomain('<include domain="file" path="session.json" />').replace(
          '<exclude domain="root" />',
          '<exclude domain="root" path="app_webview" />',
        ),
      ),
      [
        'res/xml/rules.xml:1: <cloud-backup> holds <include domain="file">; only excludes belong',
        'res/xml/rules.xml:1: <cloud-backup> excludes only app_webview of root, not the whole domain',
        'res/xml/rules.xml:1: <cloud-backup> does not exclude root',
      ],
    ],
    [
      'an unknown domain and a rule Android refuses',
      withRules,
      rules(everyDomain('<exclude domain="cache" /><exclude domain="file" path="." requireFlags="x" />')),
      [
        'res/xml/rules.xml:1: <cloud-backup> excludes the unknown domain "cache"',
        "res/xml/rules.xml:1: <cloud-backup> gives file's exclude requireFlags",
      ],
    ],
    [
      'no transfer section',
      withRules,
      parseXml(
        `<data-extraction-rules><cloud-backup>${everyDomain()}</cloud-backup></data-extraction-rules>`,
        'r',
      ),
      ['res/xml/rules.xml: 0 <device-transfer> sections, not one'],
    ],
  ])('%s', (_case, attributes, root, problems) => {
    expect(backupProblems(manifest(attributes), (name) => (name === 'rules' ? root : null))).toEqual(
      problems,
    );
  });
});
