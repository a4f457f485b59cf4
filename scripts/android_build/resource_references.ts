// What the resources of an Android build define and what they refer to, and which of those references
// resolve. Resources are named `type/name` (`style/AppTheme`, `color/ns_accent`, `mipmap/ic_launcher`).
import { allElements, type XmlElement } from '../../src/hosts/android/resource_files/xml_tree';

/** One resource file as laid out: where it sits (`main/res/values-v21/styles.xml`) and its tree. */
export interface ResourceSource {
  readonly path: string;
  /** How the file is named in messages: its source, e.g. the app's or the template's. */
  readonly shownAs: string;
  readonly fromApp: boolean;
  readonly root: XmlElement;
}

export interface Definition {
  /** `type/name`. */
  readonly resource: string;
  /** The folder with its qualifiers, e.g. `values-v21`; the variant's folder of a debug file included. */
  readonly folder: string;
  readonly file: ResourceSource;
  readonly line: number;
  /** The value as written, for messages: a colour, a style's parent. */
  readonly value: string;
}

export interface Reference {
  /** `type/name`, with `android:` in front for the framework's. */
  readonly resource: string;
  readonly file: ResourceSource;
  readonly line: number;
  readonly kind: 'style parent' | 'reference';
}

/** Everything a check may resolve against besides the laid-out files themselves. */
export interface KnownResources {
  /** The framework's public resources, `type/name`. */
  readonly framework: ReadonlySet<string>;
  /** Resources of the libraries the build links (their res folders and R.txt). */
  readonly libraries: ReadonlySet<string>;
  /** Names only Google's Maven libraries define, taken as defined. */
  readonly external: ReadonlySet<string>;
}

const valueElements: Record<string, string> = {
  'string-array': 'array',
  'integer-array': 'array',
  'declare-styleable': 'styleable',
};
const ignoredElements = new Set([
  'eat-comment',
  'skip',
  'public',
  'public-group',
  'java-symbol',
  'add-resource',
]);

// A whole attribute value or text that names a resource: @type/name, @pkg:type/name, @+id/name, @*pkg:...
const referencePattern = /^@(\+)?\*?(?:([\w.]+):)?([a-z]+)\/([\w.$-]+)$/;

/** The resource folder of `path` (`main/res/values-v21/styles.xml` → `values-v21`). */
export function folderOf(path: string): string {
  return path.split('/').at(-2) ?? '';
}

/** The definitions of one laid-out file. */
export function definitionsOf(file: ResourceSource): Definition[] {
  const folder = folderOf(file.path);
  const found: Definition[] = [];
  if (/^values(-|$)/.test(folder)) {
    for (const element of file.root.children) {
      if (ignoredElements.has(element.name)) continue;
      const type =
        element.name === 'item' ? element.attributes['type'] : (valueElements[element.name] ?? element.name);
      const name = element.attributes['name'];
      if (type === undefined || name === undefined) continue;
      const value = element.name === 'style' ? (element.attributes['parent'] ?? '') : element.text;
      found.push({ resource: `${type}/${name}`, folder, file, line: element.line, value });
      if (element.name === 'declare-styleable') {
        for (const attr of element.children) {
          const attrName = attr.attributes['name'];
          if (attr.name === 'attr' && attrName !== undefined && !attrName.includes(':'))
            found.push({ resource: `attr/${attrName}`, folder, file, line: attr.line, value: '' });
        }
      }
    }
  } else {
    const type = folder.split('-')[0] as string;
    const fileName = file.path.split('/').at(-1) as string;
    const name = fileName.replace(/\.9\.png$/, '').replace(/\.[^.]+$/, '');
    found.push({ resource: `${type}/${name}`, folder, file, line: 1, value: '' });
  }
  for (const element of allElements(file.root)) {
    for (const value of Object.values(element.attributes)) {
      const match = referencePattern.exec(value.trim());
      if (match?.[1] === '+')
        found.push({ resource: `${match[3]}/${match[4]}`, folder, file, line: element.line, value: '' });
    }
  }
  return found;
}

/** The references of one laid-out file, or of a manifest: style parents and `@type/name` values. */
export function referencesOf(file: ResourceSource, appPackage: string): Reference[] {
  const found: Reference[] = [];
  for (const element of allElements(file.root)) {
    if (element.name === 'style' && element.attributes['parent'] !== undefined) {
      const parent = styleParent(element.attributes['parent']);
      if (parent !== null) found.push({ resource: parent, file, line: element.line, kind: 'style parent' });
    }
    const values = Object.entries(element.attributes)
      .filter(([name]) => !name.startsWith('tools:') && !name.startsWith('xmlns') && name !== 'parent')
      .map(([, value]) => value);
    if (element.children.length === 0) values.push(element.text);
    for (const value of values) {
      const match = referencePattern.exec(value.trim());
      if (match === null || match[1] === '+') continue;
      const [, , pkg, type, name] = match;
      const framework = pkg === 'android';
      if (pkg !== undefined && !framework && pkg !== appPackage) continue;
      found.push({
        resource: `${framework ? 'android:' : ''}${type}/${name}`,
        file,
        line: element.line,
        kind: 'reference',
      });
    }
  }
  return found;
}

/** A style's parent attribute as `type/name`; null for `parent=""`, which means none. */
export function styleParent(parent: string): string | null {
  const text = parent.trim();
  if (text === '') return null;
  const match = referencePattern.exec(text);
  if (match !== null) return `${match[2] === 'android' ? 'android:' : ''}style/${match[4]}`;
  if (text.startsWith('android:')) return `android:style/${text.slice('android:'.length)}`;
  return `style/${text}`;
}

/** Whether `resource` (as a Reference names it) is defined by the files, the framework or a library. */
export function resolves(resource: string, defined: ReadonlySet<string>, known: KnownResources): boolean {
  if (resource.startsWith('android:')) return known.framework.has(resource.slice('android:'.length));
  return defined.has(resource) || known.libraries.has(resource) || known.external.has(resource);
}

/**
 * Resources that one folder defines twice, in two files: the build's resource merger refuses them.
 * Each is given once, as its second definition.
 */
export function duplicates(definitions: readonly Definition[]): Definition[] {
  const seen = new Map<string, Definition>();
  const twice: Definition[] = [];
  for (const definition of definitions) {
    if (definition.resource.startsWith('id/')) continue;
    const key = `${definition.file.path.split('/')[0]} ${definition.folder} ${definition.resource}`;
    const first = seen.get(key);
    if (first === undefined) seen.set(key, definition);
    else if (first.file !== definition.file) twice.push(definition);
  }
  return twice;
}

/**
 * Template definitions in a qualified folder (values-v21, say) of something the app defines: on every
 * device the qualifier matches, the template's value wins over the app's. Each comes with the app's own.
 */
export function templateOverrides(
  definitions: readonly Definition[],
): { template: Definition; app: Definition }[] {
  const byApp = new Map<string, Definition>();
  for (const definition of definitions) {
    if (definition.file.fromApp && !definition.resource.startsWith('id/'))
      byApp.set(definition.resource, definition);
  }
  const found: { template: Definition; app: Definition }[] = [];
  for (const definition of definitions) {
    if (definition.file.fromApp || definition.folder === 'values' || !definition.folder.startsWith('values'))
      continue;
    const app = byApp.get(definition.resource);
    if (app !== undefined && app.folder !== definition.folder) found.push({ template: definition, app });
  }
  return found;
}
