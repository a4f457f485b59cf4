// How the NativeScript CLI lays the app's resources over the runtime template in platforms/android
// (its android-project-service: createProject, then prepareAppResources):
// 1. the template's app/src is copied, and every res/values-vNN folder with NN above the target SDK is
//    deleted;
// 2. each res folder that App_Resources/Android/src/main/res has, other than values*, is deleted from the
//    copy, so the app's drawable/, mipmap/, xml/... folders replace the template's whole;
// 3. App_Resources/Android/src/* is copied over it (cp -rf): inside values* folders, file by file, so a
//    template file the app does not ship under the same name stays;
// 4. values-vNN folders above the compile SDK are deleted again.

/** Where a laid-out file comes from. */
export type Origin = 'template' | 'app';

/** Paths are relative to platforms/android/app/src, e.g. `main/res/values/styles.xml`. */
export type Layout = ReadonlyMap<string, Origin>;

const mainRes = 'main/res/';
const valuesPrefix = 'values-v';

/**
 * The laid-out files of app/src: `template` and `app` are the files of the template's app/src and of
 * App_Resources/Android/src, as relative paths.
 */
export function layOutResources(
  template: readonly string[],
  app: readonly string[],
  sdk: { readonly target: number; readonly compile: number },
): Layout {
  const laidOut = new Map<string, Origin>(template.map((path) => [path, 'template']));
  dropValuesAbove(laidOut, sdk.target);
  const replacedFolders = new Set(
    app
      .filter((path) => path.startsWith(mainRes) && path.split('/').length > 3)
      .map((path) => path.split('/')[2] as string)
      .filter((folder) => !/^values/.test(folder)),
  );
  for (const path of [...laidOut.keys()]) {
    if (path.startsWith(mainRes) && replacedFolders.has(path.split('/')[2] as string)) laidOut.delete(path);
  }
  for (const path of app) laidOut.set(path, 'app');
  dropValuesAbove(laidOut, sdk.compile);
  return laidOut;
}

// The CLI's cleanResValues: the API level is parseInt of what follows "values-v", so values-v21-night
// counts as 21.
function dropValuesAbove(laidOut: Map<string, Origin>, sdk: number): void {
  for (const path of [...laidOut.keys()]) {
    if (!path.startsWith(mainRes)) continue;
    const folder = path.split('/')[2] as string;
    if (!folder.startsWith(valuesPrefix)) continue;
    const level = Number.parseInt(folder.slice(valuesPrefix.length), 10);
    if (level && sdk < level) laidOut.delete(path);
  }
}
