// What the merged manifest promises, whatever the libraries bring in: the network as the one permission
// (no camera: the camera app takes the pictures), the three kinds of app the host looks for visible to it,
// the FileProvider the camera app writes through, private and granting per URI, and a launcher activity
// that a tap on the launcher icon brings back with the camera or the picker still above it.
import { allElements, parseXml, type XmlElement } from '../../src/hosts/android/resource_files/xml_tree';

export const allowedPermissions = ['android.permission.INTERNET'];
// A launcher intent for an activity of these modes finishes the activities above it in its task: the
// camera or picker the app opened for a result, whose answer is then a cancel.
const clearingLaunchModes = ['singleTask', 'singleInstance', 'singleInstancePerTask'];

export const queriedActions = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
  'android.intent.action.OPEN_DOCUMENT',
];

/** How the merged manifest `text` breaks those promises; [] when it keeps them. */
export function manifestPromiseProblems(text: string, applicationId: string): string[] {
  const elements = allElements(withoutRemoved(parseXml(text, 'the merged manifest')));
  const problems: string[] = [];
  const permissions = elements
    .filter((e) => e.name === 'uses-permission' || e.name === 'uses-permission-sdk-23')
    .map((e) => e.attributes['android:name'] ?? '');
  const extra = permissions.filter((p) => !allowedPermissions.includes(p));
  if (extra.length > 0)
    problems.push(`asks for ${extra.join(', ')} besides ${allowedPermissions.join(', ')}`);
  const queries = elements.filter((e) => e.name === 'queries').flatMap(allElements);
  const actions = new Set(
    queries.filter((e) => e.name === 'action').map((e) => e.attributes['android:name']),
  );
  for (const action of queriedActions) if (!actions.has(action)) problems.push(`does not query ${action}`);
  const providers = elements.filter((e) => e.name === 'provider');
  const fileProvider = providers.find(
    (e) => e.attributes['android:name'] === 'androidx.core.content.FileProvider',
  );
  if (fileProvider === undefined) {
    problems.push('declares no androidx.core.content.FileProvider');
  } else {
    const a = fileProvider.attributes;
    if (a['android:authorities'] !== `${applicationId}.files`)
      problems.push(`FileProvider authority is ${a['android:authorities']}, not ${applicationId}.files`);
    if (a['android:exported'] !== 'false') problems.push('FileProvider is exported');
    if (a['android:grantUriPermissions'] !== 'true') problems.push('FileProvider grants no URI permissions');
    const paths = fileProvider.children.find(
      (e) => e.attributes['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (paths?.attributes['android:resource'] !== '@xml/file_paths')
      problems.push('FileProvider paths are not @xml/file_paths');
  }
  for (const activity of elements.filter((e) => e.name === 'activity' && isLauncher(e))) {
    const mode = activity.attributes['android:launchMode'] ?? 'standard';
    if (clearingLaunchModes.includes(mode))
      problems.push(
        `the launcher activity ${activity.attributes['android:name']} is ${mode}: a tap on the launcher icon would close the camera or picker above it`,
      );
  }
  if (providers.length > 1) {
    const others = providers.filter((e) => e !== fileProvider).map((e) => e.attributes['android:name']);
    problems.push(`declares providers besides the FileProvider: ${others.join(', ')}`);
  }
  return problems;
}

function isLauncher(activity: XmlElement): boolean {
  return allElements(activity).some(
    (e) => e.name === 'category' && e.attributes['android:name'] === 'android.intent.category.LAUNCHER',
  );
}

/**
 * The merged tree as the build keeps it: the merger's command line leaves the tools:node="remove" markers
 * in, which Gradle's last step (ToolsInstructionsCleaner) drops with the element.
 */
export function withoutRemoved(element: XmlElement): XmlElement {
  return {
    ...element,
    children: element.children
      .filter((child) => !/^remove(All)?$/.test(child.attributes['tools:node'] ?? ''))
      .map(withoutRemoved),
  };
}
