// The NativeScript CLI adds platforms/android (its Gradle project) only when the folder is missing. A
// folder that is there with at most two entries it calls invalid: it warns that the folder "appears to
// be invalid" and goes on without a Gradle project, so the build fails (platform-controller's
// shouldAddPlatform). Anything that writes into platforms/android besides the CLI leaves such a folder.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The most entries a platforms/<platform> folder may have for the CLI to call it invalid. */
export const invalidEntryLimit = 2;

/** Why the CLI would refuse `folder` as its platforms/android, or null when it is absent or valid. */
export function platformsFolderProblem(folder: string, shownAs = 'platforms/android'): string | null {
  if (!existsSync(folder)) return null;
  const entries = readdirSync(folder).sort();
  if (entries.length > invalidEntryLimit) return null;
  return (
    `${shownAs} holds only ${entries.length === 0 ? 'nothing' : entries.join(', ')}: the NativeScript CLI ` +
    'will say the folder "appears to be invalid" and never create its Gradle project, so `ns run android` ' +
    'fails. Something other than the CLI wrote into it (a bundle built without --env buildPath?); ' +
    'remove the folder and build elsewhere.'
  );
}

/** The platforms/android folder of the project in `root`. */
export function platformsAndroid(root: string): string {
  return join(root, 'platforms', 'android');
}
