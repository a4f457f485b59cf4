// What an app that targets Android 16 (API 36) can no longer opt out of, kept out of the build so that
// what it asks for is what it gets: edge to edge on every screen (the opt-out attribute is ignored), and
// on large screens (600 dp and more) any orientation and any size (orientation, resizability and aspect
// limits are ignored there).

import { allElements, parseXml } from '../../src/hosts/android/resource_files/xml_tree';
import { withoutRemoved } from './manifest_promises';
import type { ResourceSource } from './resource_references';

/** Orientations that limit nothing. */
const freeOrientations = ['unspecified', 'user', 'fullUser', 'fullSensor', 'sensor'];

/** The activities of the merged manifest `text` that ask for limits large screens ignore. */
export function largeScreenProblems(text: string): string[] {
  const activities = allElements(withoutRemoved(parseXml(text, 'the merged manifest'))).filter(
    (element) => element.name === 'activity',
  );
  const problems: string[] = [];
  for (const activity of activities) {
    const a = activity.attributes;
    const limits = [
      a['android:screenOrientation'] !== undefined &&
      !freeOrientations.includes(a['android:screenOrientation'])
        ? `android:screenOrientation="${a['android:screenOrientation']}"`
        : null,
      a['android:resizeableActivity'] === 'false' ? 'android:resizeableActivity="false"' : null,
      a['android:minAspectRatio'] !== undefined ? 'android:minAspectRatio' : null,
      a['android:maxAspectRatio'] !== undefined ? 'android:maxAspectRatio' : null,
    ].filter((limit) => limit !== null);
    if (limits.length > 0) {
      problems.push(
        `activity ${a['android:name']} asks for ${limits.join(', ')}, which Android 16 ignores on large ` +
          'screens for an app that targets it: lay the page out for any size instead',
      );
    }
  }
  return problems;
}

/** The styles of the laid-out resources that opt out of edge to edge, which an app that targets API 36 cannot. */
export function edgeToEdgeProblems(sources: readonly ResourceSource[]): string[] {
  return sources.flatMap((source) =>
    allElements(source.root)
      .filter(
        (e) => e.name === 'item' && e.attributes['name'] === 'android:windowOptOutEdgeToEdgeEnforcement',
      )
      .map(
        (item) =>
          `${source.shownAs}:${item.line}: android:windowOptOutEdgeToEdgeEnforcement is ignored for an app ` +
          'that targets API 36: the app is drawn edge to edge and insets its pages itself; remove it',
      ),
  );
}
