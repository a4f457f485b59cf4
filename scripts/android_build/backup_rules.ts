// What the merged manifest promises of the app's data: nothing of it leaves the phone, neither in a cloud
// backup nor in a transfer to a new device. The web view's cookies and storage hold the customer's
// signed-in session. Up to Android 11 android:allowBackup="false" stops both; from Android 12 it stops the
// cloud backup only, and a device-to-device transfer follows android:dataExtractionRules alone.
import { allElements, parseXml, type XmlElement } from '../../src/hosts/android/resource_files/xml_tree';

/**
 * Every domain Android's backup rules name (android.app.backup.FullBackup, getTokenForXmlDomain): the
 * credential-protected ones, their device-protected twins, and the app's external files.
 */
export const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** The two sections of data extraction rules: what a cloud backup and a device transfer may take. */
export const extractionSections = ['cloud-backup', 'device-transfer'] as const;

/**
 * How the merged manifest `text` lets the app's data leave the phone; [] when allowBackup is false and
 * its data extraction rules, found by `xmlResource` (the root of res/xml/NAME.xml, or null), exclude every
 * domain whole from both sections and include nothing.
 */
export function backupProblems(text: string, xmlResource: (name: string) => XmlElement | null): string[] {
  const application = allElements(parseXml(text, 'the merged manifest')).find(
    (element) => element.name === 'application',
  );
  const attributes = application?.attributes ?? {};
  const problems: string[] = [];
  if (attributes['android:allowBackup'] !== 'false')
    problems.push('android:allowBackup is not "false": Android 11 and older back up and transfer the app');
  const rules = attributes['android:dataExtractionRules'];
  const name = rules === undefined ? null : (/^@xml\/(\w+)$/.exec(rules)?.[1] ?? null);
  if (name === null) {
    problems.push(
      `android:dataExtractionRules is ${rules === undefined ? 'missing' : `${rules}, not an @xml resource`}: ` +
        'from Android 12 a device transfer copies every file of the app',
    );
    return problems;
  }
  const root = xmlResource(name);
  if (root === null) return [...problems, `android:dataExtractionRules names @xml/${name}, which is missing`];
  const where = `res/xml/${name}.xml`;
  if (root.name !== 'data-extraction-rules')
    return [...problems, `${where}: the root is <${root.name}>, not <data-extraction-rules>`];
  for (const section of extractionSections) {
    const found = root.children.filter((child) => child.name === section);
    if (found.length !== 1) {
      problems.push(`${where}: ${found.length} <${section}> sections, not one`);
      continue;
    }
    problems.push(...sectionProblems(found[0] as XmlElement, `${where}:${(found[0] as XmlElement).line}`));
  }
  return problems;
}

function sectionProblems(section: XmlElement, where: string): string[] {
  const problems: string[] = [];
  const excluded = new Set<string>();
  for (const rule of section.children) {
    const { domain = '', path = '', ...others } = rule.attributes;
    if (rule.name !== 'exclude') {
      problems.push(
        `${where}: <${section.name}> holds <${rule.name} domain="${domain}">; only excludes belong`,
      );
    } else if (!(backupDomains as readonly string[]).includes(domain)) {
      // Android skips a rule of a domain it does not know, silently.
      problems.push(`${where}: <${section.name}> excludes the unknown domain "${domain}"`);
    } else if (path !== '' && path !== '.') {
      problems.push(`${where}: <${section.name}> excludes only ${path} of ${domain}, not the whole domain`);
    } else if (Object.keys(others).length > 0) {
      // Android refuses a rule with more than a domain and a path, and with it the whole file.
      problems.push(
        `${where}: <${section.name}> gives ${domain}'s exclude ${Object.keys(others).join(', ')}`,
      );
    } else {
      excluded.add(domain);
    }
  }
  const kept = backupDomains.filter((domain) => !excluded.has(domain));
  if (kept.length > 0) problems.push(`${where}: <${section.name}> does not exclude ${kept.join(', ')}`);
  return problems;
}
