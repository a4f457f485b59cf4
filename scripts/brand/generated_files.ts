// Every file the brand gives, with how to write it and how to tell what in the file on disk no longer
// matches the brand: a values file by the name of each value, a setting by its field, an image by its
// size and pixels.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Brand } from '../../src/brand/brand';
import { parseXml, type XmlElement, XmlSyntaxError } from '../../src/hosts/android/resource_files/xml_tree';
import { adaptiveIconFiles, type ResourceFile, resourceFiles, resourceFileText } from './android_resources';
import { readBrandImages } from './brand_images';
import { brandImages } from './icons';
import { type SettingFile, settingDrift, settingFiles, withSettings } from './setting_lines';

export type GeneratedFile =
  | {
      readonly kind: 'resources';
      readonly path: string;
      readonly resources: ResourceFile;
      readonly text: string;
    }
  | { readonly kind: 'text'; readonly path: string; readonly text: string }
  | { readonly kind: 'image'; readonly path: string; readonly png: Buffer }
  | { readonly kind: 'settings'; readonly path: string; readonly settings: SettingFile };

/** The Markdown files whose adb commands name the app id: the README, and any under docs/. */
function markdownFiles(root: string): string[] {
  const docs = join(root, 'docs');
  const inDocs = existsSync(docs)
    ? readdirSync(docs, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.md'))
        .map((name) => `docs/${name.split('\\').join('/')}`)
    : [];
  return [...(existsSync(join(root, 'README.md')) ? ['README.md'] : []), ...inDocs.sort()];
}

/** Every file the brand gives, its images read from under `root`. */
export async function generatedFiles(root: string, brand: Brand): Promise<GeneratedFile[]> {
  const images = await brandImages(brand, await readBrandImages(root, brand));
  return [
    ...resourceFiles(brand).map(
      (resources): GeneratedFile => ({
        kind: 'resources',
        path: resources.path,
        resources,
        text: resourceFileText(resources),
      }),
    ),
    ...adaptiveIconFiles().map((file): GeneratedFile => ({ kind: 'text', ...file })),
    ...images.map((image): GeneratedFile => ({ kind: 'image', ...image })),
    ...settingFiles(brand, markdownFiles(root)).map(
      (settings): GeneratedFile => ({ kind: 'settings', path: settings.path, settings }),
    ),
  ];
}

/** What `file` holds once written over `present` (null when there is no such file yet). */
export function contentOf(file: GeneratedFile, present: Buffer | null): Buffer {
  switch (file.kind) {
    case 'resources':
    case 'text':
      return Buffer.from(file.text);
    case 'image':
      return file.png;
    case 'settings':
      if (present === null) throw new Error(`${file.path} is missing`);
      return Buffer.from(withSettings(file.settings, present.toString('utf8')));
  }
}

/** What in `present` does not match `file`, one line each; [] when nothing. */
export async function driftOf(file: GeneratedFile, present: Buffer | null): Promise<string[]> {
  if (present === null) return ['is missing'];
  switch (file.kind) {
    case 'resources':
      return resourceDrift(file.resources, file.text, present.toString('utf8'));
    case 'text':
      return present.toString('utf8') === file.text ? [] : ['differs from what the brand gives'];
    case 'image':
      return imageDrift(file.png, present);
    case 'settings':
      return settingDrift(file.settings, present.toString('utf8'));
  }
}

function resourceDrift(resources: ResourceFile, text: string, present: string): string[] {
  let root: XmlElement;
  try {
    root = parseXml(present, resources.path);
  } catch (error) {
    if (error instanceof XmlSyntaxError) return [`is not well-formed XML: ${error.message}`];
    throw error;
  }
  const found = new Map(root.children.map((element) => [element.attributes['name'] ?? '', element]));
  const drift: string[] = [];
  for (const value of resources.values) {
    const element = found.get(value.name);
    // The text as written in the file, so the message shows what is there.
    const written = element === undefined ? null : xmlSource(element);
    if (element === undefined || element.name !== value.type)
      drift.push(`has no ${value.type} ${value.name}`);
    else if (written !== value.text) drift.push(`${value.name} is ${written}, the brand gives ${value.text}`);
    found.delete(value.name);
  }
  for (const name of found.keys()) drift.push(`holds ${name}, which the brand does not give`);
  if (drift.length === 0 && present !== text)
    drift.push('differs from what the brand gives besides its values');
  return drift;
}

// The parsed text back in its escaped form, to compare with what is written.
function xmlSource(element: XmlElement): string {
  return element.text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string);
}

/**
 * How far apart two images' pixels may be, premultiplied, per channel of 0 to 255: sharp's resampling may
 * round a last bit differently on another processor, while a changed logo or colour moves far more.
 */
export const pixelTolerance = 2;

async function imageDrift(wanted: Buffer, present: Buffer): Promise<string[]> {
  const decode = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let have: Awaited<ReturnType<typeof decode>>;
  try {
    have = await decode(present);
  } catch {
    return ['is not an image'];
  }
  const want = await decode(wanted);
  if (have.info.width !== want.info.width || have.info.height !== want.info.height)
    return [
      `is ${have.info.width} × ${have.info.height} px, the brand gives ${want.info.width} × ${want.info.height} px`,
    ];
  let differing = 0;
  for (let at = 0; at < want.data.length; at += 4) {
    const a = (have.data[at + 3] as number) / 255;
    const b = (want.data[at + 3] as number) / 255;
    for (let c = 0; c < 4; c += 1) {
      const x = c === 3 ? a * 255 : (have.data[at + c] as number) * a;
      const y = c === 3 ? b * 255 : (want.data[at + c] as number) * b;
      if (Math.abs(x - y) > pixelTolerance) {
        differing += 1;
        break;
      }
    }
  }
  return differing === 0 ? [] : [`has ${differing} pixels other than the brand gives`];
}

/** The file at `path` under `root`, or null. */
export function readPresent(root: string, path: string): Buffer | null {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file) : null;
}
