// What a build would refuse, or silently get wrong, in the laid-out resources and the merged manifest.
import {
  type Definition,
  definitionsOf,
  duplicates,
  type KnownResources,
  type ResourceSource,
  referencesOf,
  resolves,
  templateOverrides,
} from './resource_references';

/**
 * The problems of the laid-out resource files `sources` and of the merged `manifest`: references and style
 * parents that resolve nowhere (a debug file may use the debug resources too), external names nothing uses,
 * resources defined twice in a folder, and template values that override the app's. Each names its file
 * and line.
 */
export function resourceProblems(
  sources: readonly ResourceSource[],
  manifest: ResourceSource | null,
  known: KnownResources,
  appPackage: string,
): string[] {
  const problems: string[] = [];
  const definitions = sources.flatMap(definitionsOf);
  const inMain = new Set(definitions.filter((d) => d.file.path.startsWith('main/')).map((d) => d.resource));
  const inDebug = new Set(definitions.map((d) => d.resource));
  const references = [...sources, ...(manifest === null ? [] : [manifest])].flatMap((source) =>
    referencesOf(source, appPackage),
  );
  const usedExternal = new Set<string>();
  const withoutExternal = { ...known, external: new Set<string>() };
  for (const reference of references) {
    const defined = reference.file.path.startsWith('debug/') ? inDebug : inMain;
    if (resolves(reference.resource, defined, withoutExternal)) continue;
    if (known.external.has(reference.resource)) usedExternal.add(reference.resource);
    else
      problems.push(
        `${reference.file.shownAs}:${reference.line}: ${reference.kind} ${reference.resource} is defined nowhere`,
      );
  }
  for (const name of known.external) {
    if (!usedExternal.has(name)) {
      problems.push(
        `external resource ${name} is referred to by nothing: take it off scripts/android_build/external_resources.ts`,
      );
    }
  }
  for (const twice of duplicates(definitions)) {
    problems.push(
      `${twice.file.shownAs}:${twice.line}: ${twice.resource} is defined twice in ${twice.folder}`,
    );
  }
  for (const { template, app } of templateOverrides(definitions)) {
    problems.push(
      `${template.file.shownAs}:${template.line}: ${template.resource} = ${shown(template)} overrides the app's ` +
        `${shown(app)} (${app.file.shownAs}:${app.line}) wherever ${template.folder} applies; ship ` +
        `${template.file.path.slice('main/'.length)} in App_Resources/Android/src/main to replace the template's`,
    );
  }
  return problems;
}

function shown(definition: Definition): string {
  if (definition.resource.startsWith('style/')) return `(a style with parent ${definition.value || 'none'})`;
  return definition.value === '' ? definition.resource : definition.value;
}
