// Off-device checks of what `ns run android` would build from this repository, on Debian's Android tools:
// 1. the app's manifest merged with every library manifest the real build merges, by the real merger, and
//    what it promises: the one permission, the queries, the FileProvider, no backup or device transfer;
// 2. the resources as the NativeScript CLI lays them out over the runtime template: every file compiles
//    with aapt2, every style parent and resource reference resolves (the merged manifest's too), no
//    folder defines a resource twice, and no template file left in place overrides the app's values;
// 3. platforms/android is absent, or a folder the CLI accepts;
// 4. package.json pins the Android runtime at the version the template copy was taken from;
// 5. app.gradle targets at least the store's minimum API level in force today, and nothing of the build
//    asks for what that level no longer lets an app opt out of (edge to edge, large-screen limits).
// The merger and aapt2 run side by side; the run fails with the tools' own messages.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseXml, XmlSyntaxError } from '../../src/hosts/android/resource_files/xml_tree';
import { backupProblems } from './backup_rules';
import { compileResources, frameworkResources, missingPackages } from './debian_tools';
import { externalResources } from './external_resources';
import { buildSettings, type ManifestInput, mergeManifests, withBuildSettings } from './manifest_merge';
import { manifestPromiseProblems } from './manifest_promises';
import { platformsAndroid, platformsFolderProblem } from './platforms_folder';
import { resourceProblems } from './resource_check';
import { layOutResources } from './resource_layout';
import { definitionsOf, type KnownResources, type ResourceSource } from './resource_references';
import {
  aarEntry,
  aarManifest,
  aarResources,
  filesUnder,
  runtimePinProblems,
  runtimeTemplate,
  runtimeVersions,
} from './runtime_template';
import { storeMinimumOn, storeTargetSdkProblem } from './store_target_sdk';
import { edgeToEdgeProblems, largeScreenProblems } from './target_sdk_rules';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appSource = join(root, 'App_Resources', 'Android', 'src');
const cacheFolder = join(root, 'node_modules', '.cache', 'palomir-android-build');

/** A library of the build under node_modules/@nativescript/*: its manifests and its resource names. */
interface Library {
  readonly manifests: ManifestInput[];
  readonly resources: Set<string>;
}

function nativeScriptLibraries(): Library {
  const manifests: ManifestInput[] = [];
  const resources = new Set<string>();
  const scope = join(root, 'node_modules', '@nativescript');
  for (const name of readdirSync(scope)) {
    const folder = join(scope, name, 'platforms', 'android');
    if (!existsSync(folder)) continue;
    const shown = relative(root, folder);
    // Without a manifest of its own the CLI gives the plugin an empty one, which merges nothing.
    if (existsSync(join(folder, 'AndroidManifest.xml'))) {
      manifests.push({
        shownAs: `${shown}/AndroidManifest.xml`,
        text: readFileSync(join(folder, 'AndroidManifest.xml'), 'utf8'),
      });
    }
    for (const file of filesUnder(folder)) {
      const path = join(folder, file);
      if (file.endsWith('.aar')) {
        const aar = readFileSync(path);
        manifests.push({ shownAs: `${shown}/${file}!/AndroidManifest.xml`, text: aarManifest(aar, path) });
        for (const resource of aarResources(aarEntry(aar, 'R.txt') ?? '')) resources.add(resource);
      } else if (file.startsWith('res/') && file.endsWith('.xml')) {
        const source = {
          path: file,
          shownAs: `${shown}/${file}`,
          fromApp: false,
          root: parseXml(readFileSync(path, 'utf8'), path),
        };
        for (const definition of definitionsOf(source)) resources.add(definition.resource);
      }
    }
  }
  return { manifests, resources };
}

/** Runs every check; the exit status: 0 when all pass. */
export async function checkAndroidBuild(): Promise<number> {
  try {
    return await runChecks();
  } catch (error) {
    if (!(error instanceof XmlSyntaxError)) throw error;
    console.error(`android build: ${error.message}`);
    return 1;
  }
}

async function runChecks(): Promise<number> {
  const missing = missingPackages();
  if (missing.length > 0) {
    console.error(
      `android build: Debian's ${missing.join(', ')} missing (apt-get install ${missing.join(' ')}).`,
    );
    return 1;
  }
  const settings = buildSettings(
    readFileSync(join(root, 'App_Resources', 'Android', 'app.gradle'), 'utf8'),
    readFileSync(join(root, 'nativescript.config.ts'), 'utf8'),
  );
  const template = runtimeTemplate(root);
  const work = mkdtempSync(join(tmpdir(), 'palomir-android-build-'));
  const problems: string[] = [];
  try {
    // 2. The resources, laid out as the CLI does, written out for aapt2.
    const templateFiles = [
      ...filesUnder(template.mainRes).map((file) => [`main/res/${file}`, join(template.mainRes, file)]),
      ...filesUnder(template.debugRes).map((file) => [`debug/res/${file}`, join(template.debugRes, file)]),
    ];
    const appFiles = filesUnder(appSource).map((file) => [file, join(appSource, file)]);
    const sourceOf = new Map(
      [...templateFiles, ...appFiles].map(([path, source]) => [path as string, source as string]),
    );
    const layout = layOutResources(
      templateFiles.map(([path]) => path as string),
      appFiles.map(([path]) => path as string),
      { target: settings.targetSdk, compile: settings.compileSdk },
    );
    const sources: ResourceSource[] = [];
    for (const [path, origin] of layout) {
      if (!/^(main|debug)\/res\//.test(path)) continue;
      const from = sourceOf.get(path) as string;
      const to = join(work, 'src', path);
      mkdirSync(dirname(to), { recursive: true });
      copyFileSync(from, to);
      if (!path.endsWith('.xml')) {
        sources.push({
          path,
          shownAs: shownAs(path, origin === 'app', template.version),
          fromApp: origin === 'app',
          root: { name: '', attributes: {}, children: [], text: '', line: 1 },
        });
        continue;
      }
      sources.push({
        path,
        shownAs: shownAs(path, origin === 'app', template.version),
        fromApp: origin === 'app',
        root: parseXml(readFileSync(from, 'utf8'), shownAs(path, origin === 'app', template.version)),
      });
    }

    // 1. The manifest, merged; aapt2 and the framework's names meanwhile.
    const libraries = nativeScriptLibraries();
    const libraryManifests: ManifestInput[] = [
      ...libraries.manifests,
      {
        shownAs: `the runtime library's AndroidManifest.xml (${template.origin})`,
        text: template.runtimeManifest,
      },
    ];
    const appManifest = join(appSource, 'main', 'AndroidManifest.xml');
    const [merge, mainCompile, debugCompile, framework] = await Promise.all([
      mergeManifests(
        {
          shownAs: relative(root, appManifest),
          text: withBuildSettings(readFileSync(appManifest, 'utf8'), settings),
        },
        libraryManifests,
        { applicationId: settings.applicationId },
        work,
      ),
      compileResources(join(work, 'src', 'main', 'res'), join(work, 'main-res.zip')),
      existsSync(join(work, 'src', 'debug', 'res'))
        ? compileResources(join(work, 'src', 'debug', 'res'), join(work, 'debug-res.zip'))
        : Promise.resolve([]),
      frameworkResources(cacheFolder),
    ]);
    if (merge.merged === null) {
      problems.push(`manifest merge failed (${libraryManifests.length} library manifests):`, ...merge.errors);
    } else {
      const xmlResource = (name: string) =>
        sources.find((source) => source.path === `main/res/xml/${name}.xml`)?.root ?? null;
      problems.push(
        ...[
          ...manifestPromiseProblems(merge.merged, settings.applicationId),
          ...backupProblems(merge.merged, xmlResource),
          ...largeScreenProblems(merge.merged),
        ].map((p) => `merged manifest: ${p}`),
      );
    }
    for (const line of [...mainCompile, ...debugCompile])
      problems.push(`aapt2: ${line.replaceAll(join(work, 'src'), 'platforms/android/app/src')}`);

    const known: KnownResources = {
      framework,
      libraries: libraries.resources,
      external: new Set(externalResources),
    };
    const manifest =
      merge.merged === null
        ? null
        : {
            path: 'main/AndroidManifest.xml',
            shownAs: 'the merged manifest',
            fromApp: true,
            root: parseXml(merge.merged, 'the merged manifest'),
          };
    problems.push(...resourceProblems(sources, manifest, known, settings.applicationId));

    // 3. platforms/android.
    const platforms = platformsFolderProblem(platformsAndroid(root));
    if (platforms !== null) problems.push(platforms);

    // 4. The runtime pin.
    problems.push(...runtimePinProblems(runtimeVersions(root)));

    // 5. The store's minimum target, and what that target takes.
    const today = new Date();
    const storeProblem = storeTargetSdkProblem(settings.targetSdk, today);
    if (storeProblem !== null) problems.push(storeProblem);
    problems.push(...edgeToEdgeProblems(sources));

    if (problems.length > 0) {
      for (const problem of problems) console.error(`android build: ${problem}`);
      return 1;
    }
    console.log(
      `android build: manifest merged with ${libraryManifests.length} library manifests, every backup and ` +
        `transfer domain excluded; ${sources.length} resource files laid out over ${template.origin}, compiled, ` +
        `their references resolved; platforms/android ${existsSync(platformsAndroid(root)) ? 'valid' : 'absent'}; ` +
        `runtime pinned at ${template.version}; targets API ${settings.targetSdk}${storeMinimumText(today)}.`,
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function storeMinimumText(today: Date): string {
  const minimum = storeMinimumOn(today);
  return minimum === null ? '' : ` (the store's minimum since ${minimum.since}: ${minimum.apiLevel})`;
}

function shownAs(path: string, fromApp: boolean, templateVersion: string): string {
  return fromApp
    ? `App_Resources/Android/src/${path}`
    : `platforms/android/app/src/${path} (runtime template ${templateVersion})`;
}
