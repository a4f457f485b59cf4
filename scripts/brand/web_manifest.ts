// A site's web app manifest as the brand reads it: where a start page links it, and the members the brand
// takes (name, short_name, theme_color, background_color, icons), each read as browsers read it.
import colorString from 'color-string';
import { type DefaultTreeAdapterTypes, parse } from 'parse5';

type Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.Document;
type Element = DefaultTreeAdapterTypes.Element;

/** One entry of `icons`, its address resolved against the manifest's. */
export interface ManifestIcon {
  readonly src: URL;
  /** The largest of its `sizes` as width × height; Infinity for `any` (a vector image). */
  readonly area: number;
  readonly sizes: string;
  readonly purposes: ReadonlySet<'any' | 'maskable' | 'monochrome'>;
}

/** What the brand takes of a manifest; each member absent when missing or not of its type. */
export interface WebManifest {
  readonly name?: string;
  readonly shortName?: string;
  readonly startUrl?: URL;
  /** Raw CSS colours, read by `argbFromCss`. */
  readonly themeColor?: string;
  readonly backgroundColor?: string;
  readonly icons: readonly ManifestIcon[];
}

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
}

const attribute = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;

/** The manifest a start page links (`<link rel="manifest">`, the first), resolved as the page's base gives; null when none. */
export function manifestLinkOf(html: string, pageUrl: URL): URL | null {
  const all = [...elements(parse(html))];
  const baseHref = all.find((e) => e.tagName === 'base' && attribute(e, 'href') !== undefined);
  let base = pageUrl;
  if (baseHref !== undefined) {
    try {
      base = new URL(attribute(baseHref, 'href') as string, pageUrl);
    } catch {
      // A base that is no address leaves the page's own.
    }
  }
  for (const element of all) {
    if (element.tagName !== 'link') continue;
    const rel = (attribute(element, 'rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/);
    const href = attribute(element, 'href');
    if (!rel.includes('manifest') || href === undefined || href.trim() === '') continue;
    try {
      return new URL(href.trim(), base);
    } catch {
      return null;
    }
  }
  return null;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : undefined);

/** The manifest of `json`, fetched from `manifestUrl`; throws when it is not a JSON object. */
export function parseWebManifest(json: string, manifestUrl: URL): WebManifest {
  const data: unknown = JSON.parse(json);
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('it is not a JSON object');
  const members = data as Record<string, unknown>;
  const icons = Array.isArray(members['icons'])
    ? members['icons'].flatMap((icon) => iconOf(icon, manifestUrl))
    : [];
  const startUrl = urlOf(text(members['start_url']), manifestUrl);
  const found: Record<string, unknown> = {
    name: text(members['name']),
    shortName: text(members['short_name']),
    startUrl,
    themeColor: text(members['theme_color']),
    backgroundColor: text(members['background_color']),
  };
  return {
    ...(Object.fromEntries(Object.entries(found).filter(([, v]) => v !== undefined)) as object),
    icons,
  };
}

function urlOf(value: string | undefined, base: URL): URL | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

const purposeNames = new Set(['any', 'maskable', 'monochrome']);

function iconOf(entry: unknown, manifestUrl: URL): ManifestIcon[] {
  if (typeof entry !== 'object' || entry === null) return [];
  const icon = entry as Record<string, unknown>;
  const src = urlOf(text(icon['src']), manifestUrl);
  if (src === undefined) return [];
  const sizes = text(icon['sizes']) ?? '';
  let area = 0;
  for (const size of sizes.toLowerCase().split(/\s+/)) {
    if (size === 'any') area = Number.POSITIVE_INFINITY;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match !== null) area = Math.max(area, Number(match[1]) * Number(match[2]));
  }
  // Unknown purposes are ignored; none known left means "any", as browsers read it.
  const given = (text(icon['purpose']) ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => purposeNames.has(p));
  const purposes = new Set((given.length === 0 ? ['any'] : given) as ('any' | 'maskable' | 'monochrome')[]);
  return [{ src, area, sizes, purposes }];
}

/** The largest icon of `purpose`, a vector one first; null when there is none. */
export function largestIcon(
  manifest: WebManifest,
  purpose: 'any' | 'maskable' | 'monochrome',
): ManifestIcon | null {
  let best: ManifestIcon | null = null;
  for (const icon of manifest.icons) {
    if (icon.purposes.has(purpose) && (best === null || icon.area > best.area)) best = icon;
  }
  return best;
}

/** A CSS colour as opaque 0xAARRGGBB, or why it cannot be one. */
export function argbFromCss(css: string): number | string {
  const rgb = colorString.get.rgb(css);
  if (rgb === null) return 'is not a colour the brand can read (give #RRGGBB, rgb() or a colour name)';
  const [r, g, b, a] = rgb as [number, number, number, number];
  if (a < 1) return 'is translucent';
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
