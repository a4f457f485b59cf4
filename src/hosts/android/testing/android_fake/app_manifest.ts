// What the fake reads of the app's own Android resources, as the platform does: the manifest's
// <queries> (which apps the app may see), FileProvider, back-callback opt-in and the launcher activity's
// launch mode, the provider's file_paths.xml, and the target SDK of app.gradle.
import { readFileSync } from 'node:fs';
import { allElements, parseXml } from '../../resource_files/xml_tree';

const main = new URL('../../../../../App_Resources/Android/src/main/', import.meta.url);
const appGradle = new URL('../../../../../App_Resources/Android/app.gradle', import.meta.url);

/** One <intent> of the manifest's <queries>. */
export interface QueriedIntent {
  readonly actions: readonly string[];
  readonly categories: readonly string[];
  readonly mimeTypes: readonly string[];
}

/** One root of file_paths.xml: `cache-path name="capture" path="capture/"`. */
export interface SharedRoot {
  readonly kind: string;
  readonly name: string;
  readonly path: string;
}

export interface AppManifest {
  readonly queries: readonly QueriedIntent[];
  /** The FileProvider's authorities, ${applicationId} filled. */
  readonly fileProviderAuthority: (applicationId: string) => string;
  readonly sharedRoots: readonly SharedRoot[];
  /** The application's android:enableOnBackInvokedCallback; null when it sets none. */
  readonly enableOnBackInvokedCallback: boolean | null;
  /** The android:launchMode of the activity the launcher starts; `standard` when it sets none. */
  readonly launchMode: string;
  readonly targetSdk: number;
}

// biome-ignore lint/suspicious/noTemplateCurlyInString: the build's placeholder, as the manifest writes it.
const placeholder = '${applicationId}';

let cached: AppManifest | null = null;

export function appManifest(): AppManifest {
  cached ??= read();
  return cached;
}

function read(): AppManifest {
  const manifest = parseXml(
    readFileSync(new URL('AndroidManifest.xml', main), 'utf8'),
    'AndroidManifest.xml',
  );
  const elements = allElements(manifest);
  const queries = elements
    .filter((e) => e.name === 'queries')
    .flatMap((q) => q.children.filter((e) => e.name === 'intent'))
    .map((intent) => ({
      actions: intent.children
        .filter((e) => e.name === 'action')
        .map((e) => e.attributes['android:name'] ?? ''),
      categories: intent.children
        .filter((e) => e.name === 'category')
        .map((e) => e.attributes['android:name'] ?? ''),
      mimeTypes: intent.children
        .filter((e) => e.name === 'data')
        .map((e) => e.attributes['android:mimeType'] ?? ''),
    }));
  const provider = elements.find(
    (e) => e.name === 'provider' && e.attributes['android:name'] === 'androidx.core.content.FileProvider',
  );
  const authorities = provider?.attributes['android:authorities'] ?? '';
  const pathsResource = provider?.children.find(
    (e) => e.attributes['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
  )?.attributes['android:resource'];
  const pathsFile = `res/xml/${(pathsResource ?? '@xml/none').replace('@xml/', '')}.xml`;
  const paths = parseXml(readFileSync(new URL(pathsFile, main), 'utf8'), pathsFile);
  const backOptIn = elements.find((e) => e.name === 'application')?.attributes[
    'android:enableOnBackInvokedCallback'
  ];
  const launcher = elements.find(
    (e) =>
      e.name === 'activity' &&
      allElements(e).some(
        (filter) =>
          filter.name === 'intent-filter' &&
          filter.children.some((c) => c.attributes['android:name'] === 'android.intent.action.MAIN') &&
          filter.children.some((c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER'),
      ),
  );
  if (launcher === undefined) throw new Error('AndroidManifest.xml has no launcher activity');
  const targetSdk = /\btargetSdkVersion\s+(\d+)/.exec(readFileSync(appGradle, 'utf8'))?.[1];
  if (targetSdk === undefined) throw new Error('app.gradle sets no targetSdkVersion');
  return {
    queries,
    // The build's placeholder, filled as the manifest merger fills it.
    fileProviderAuthority: (applicationId) => authorities.replaceAll(placeholder, applicationId),
    sharedRoots: paths.children.map((root) => ({
      kind: root.name,
      name: root.attributes['name'] ?? '',
      path: root.attributes['path'] ?? '',
    })),
    enableOnBackInvokedCallback: backOptIn === undefined ? null : backOptIn === 'true',
    launchMode: launcher.attributes['android:launchMode'] ?? 'standard',
    targetSdk: Number(targetSdk),
  };
}
