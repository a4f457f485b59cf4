// `npm run brand -- --from-site URL`: the brand from a site's web app manifest. Each member the brand takes
// is checked by the brand's own rules before it is taken; what the site gives is never code and never
// names a file: its images are written under fixed names in brand/site/ (where an earlier run's that the
// brand no longer names go), and src/config.ts is written by `brandSource`. Everything the site does not
// give stays as src/config.ts has it, and the report says so.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { type Brand, BrandError, type BrandSettings, defineBrand } from '../../src/brand/brand';
import { appIdProblem, templateAppId } from '../../src/brand/brand_fields';
import { splashColorsFromSeed } from '../../src/brand/tonal_palettes';
import { decodeSourceImage, maxImagePixels } from './brand_images';
import { brandSource } from './brand_source';
import { fetchCapped, SiteFetchError } from './fetch_capped';
import { siteText } from './site_text';
import {
  argbFromCss,
  largestIcon,
  type ManifestIcon,
  manifestLinkOf,
  parseWebManifest,
  type WebManifest,
} from './web_manifest';

/** The site gives nothing the brand can be made from; the message says why. */
export class SiteBrandError extends Error {
  override readonly name = 'SiteBrandError';
}

/** The most read of each kind of file. */
export const fetchCaps = { page: 5_000_000, manifest: 1_000_000, icon: 10_000_000 } as const;

/** Where the site's images go, each under its role's name. */
export const siteImageFolder = 'brand/site';

const imageRoles = ['logo', 'launcher_icon', 'monochrome_icon'] as const;

export interface SiteBrand {
  readonly brand: Brand;
  /** What was taken from the site and what was left, one line each. */
  readonly report: readonly string[];
}

const shown = (value: unknown) => JSON.stringify(value);
const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;

/** The settings of `brand`, leaving out what it only derives. */
function settingsOf(brand: Brand): BrandSettings {
  const derived = splashColorsFromSeed(brand.seedColor);
  const splash = {
    ...(brand.splash.color === derived.color ? {} : { color: brand.splash.color }),
    ...(brand.splash.indicatorColor === derived.indicatorColor
      ? {}
      : { indicatorColor: brand.splash.indicatorColor }),
  };
  return {
    appName: brand.appName,
    ...(brand.launcherLabel === brand.appName ? {} : { launcherLabel: brand.launcherLabel }),
    appId: brand.appId,
    versionName: brand.versionName,
    versionCode: brand.versionCode,
    supportSiteUrl: brand.supportSiteUrl,
    seedColor: brand.seedColor,
    ...(Object.keys(splash).length === 0 ? {} : { splash }),
    logo: brand.logo,
    ...(brand.launcherIcon === null ? {} : { launcherIcon: brand.launcherIcon }),
    ...(brand.monochromeIcon === null ? {} : { monochromeIcon: brand.monochromeIcon }),
  };
}

/**
 * Reads the manifest of `address` (a start page that links one, or the manifest itself); `how` says how
 * its text was decoded when that was not plain UTF-8.
 */
async function siteManifest(
  address: URL,
): Promise<{ manifest: WebManifest; manifestUrl: URL; given: boolean; how: string | null }> {
  const page = await fetchCapped(address, fetchCaps.page);
  let read = siteText(page.body, page.contentType);
  const isManifest = /json/i.test(page.contentType) || read.text.trimStart().startsWith('{');
  let manifestUrl = page.url;
  if (!isManifest) {
    const link = manifestLinkOf(read.text, page.url);
    if (link === null)
      throw new SiteBrandError(`${shown(address.href)} links no web app manifest (<link rel="manifest">)`);
    const fetched = await fetchCapped(link, fetchCaps.manifest);
    manifestUrl = fetched.url;
    read = siteText(fetched.body, fetched.contentType);
  }
  try {
    return {
      manifest: parseWebManifest(read.text, manifestUrl),
      manifestUrl,
      given: isManifest,
      how: read.how,
    };
  } catch (error) {
    throw new SiteBrandError(
      `the web app manifest ${shown(manifestUrl.href)} cannot be read: ${(error as Error).message}`,
      { cause: error },
    );
  }
}

/** An icon of the site as a file of the brand: SVG or PNG as it came, any other image the brand decodes as PNG. */
async function iconFile(icon: ManifestIcon): Promise<{ bytes: Buffer; extension: 'png' | 'svg' }> {
  const { body } = await fetchCapped(icon.src, fetchCaps.icon);
  const format = (await sharp(body, { limitInputPixels: maxImagePixels }).metadata()).format;
  const file =
    format === 'png' || format === 'svg'
      ? { bytes: body, extension: format }
      : {
          bytes: await sharp(body, { limitInputPixels: maxImagePixels }).png().toBuffer(),
          extension: 'png' as const,
        };
  await decodeSourceImage(file.bytes);
  return file;
}

/** The settings being made from the site, and a line for each thing taken or left. */
class Draft {
  settings: BrandSettings;
  readonly report: string[] = [];

  constructor(settings: BrandSettings) {
    this.settings = settings;
  }

  /** Takes `change`, without the fields of `clear`, when the brand's rules take it; says which. */
  take(what: string, took: string, change: Partial<BrandSettings>, clear: readonly string[] = []): boolean {
    const next = Object.fromEntries(
      Object.entries({ ...this.settings, ...change }).filter(([key]) => !clear.includes(key)),
    ) as unknown as BrandSettings;
    try {
      defineBrand(next);
    } catch (error) {
      if (!(error instanceof BrandError)) throw error;
      this.report.push(`left ${what}: ${error.message}`);
      return false;
    }
    this.settings = next;
    this.report.push(took);
    return true;
  }
}

function takeNames(draft: Draft, { name, shortName }: WebManifest): void {
  if (name === undefined && shortName === undefined) {
    draft.report.push('left appName: the manifest gives no name');
    return;
  }
  const appName = name ?? (shortName as string);
  const label = shortName !== undefined && shortName !== appName ? shortName : null;
  draft.take(
    'appName and launcherLabel',
    `took appName ${shown(appName)}${label === null ? '' : ` and launcherLabel ${shown(label)}`}`,
    label === null ? { appName } : { appName, launcherLabel: label },
    label === null ? ['launcherLabel'] : [],
  );
}

function takeColors(draft: Draft, { themeColor, backgroundColor }: WebManifest): void {
  const seed = themeColor === undefined ? undefined : argbFromCss(themeColor);
  if (seed === undefined) draft.report.push('left seedColor: the manifest gives no theme_color');
  else if (typeof seed === 'string')
    draft.report.push(`left seedColor: theme_color ${shown(themeColor)} ${seed}`);
  // A new seed brings its own splash colours, unless the site names its background.
  else
    draft.take(
      'seedColor',
      `took theme_color ${shown(themeColor)} as seedColor ${hex(seed)}`,
      { seedColor: seed },
      ['splash'],
    );

  const background = backgroundColor === undefined ? undefined : argbFromCss(backgroundColor);
  if (typeof background === 'string')
    draft.report.push(`left splash.color: background_color ${shown(backgroundColor)} ${background}`);
  else if (background !== undefined)
    draft.take(
      'splash.color',
      `took background_color ${shown(backgroundColor)} as splash.color ${hex(background)}`,
      {
        splash: { color: background },
      },
    );
  if (draft.settings.splash === undefined)
    draft.report.push('derived splash.color and splash.indicatorColor from the seed');
}

/**
 * The images: the logo from the largest "any" icon (a maskable one when there is none), a full-bleed
 * launcher icon from the largest maskable one, the themed icon from the largest monochrome one. Gives
 * the files to write, by path.
 */
async function takeImages(draft: Draft, manifest: WebManifest): Promise<Map<string, Buffer>> {
  const any = largestIcon(manifest, 'any');
  const maskable = largestIcon(manifest, 'maskable');
  const roles: {
    role: (typeof imageRoles)[number];
    icon: ManifestIcon | null;
    to: (path: string) => Partial<BrandSettings>;
    clear: string[];
  }[] = [
    // The old logo's icons go with it: a new logo's are drawn from it.
    {
      role: 'logo',
      icon: any ?? maskable,
      to: (logo: string) => ({ logo }),
      clear: ['launcherIcon', 'monochromeIcon'],
    },
    {
      role: 'launcher_icon',
      icon: maskable,
      to: (image: string) => ({ launcherIcon: { image, fullBleed: true } }),
      clear: [],
    },
    {
      role: 'monochrome_icon',
      icon: largestIcon(manifest, 'monochrome'),
      to: (monochromeIcon: string) => ({ monochromeIcon }),
      clear: [],
    },
  ];
  const files = new Map<string, Buffer>();
  for (const { role, icon, to, clear } of roles) {
    const what = `the ${role.replace('_', ' ')}`;
    if (icon === null) {
      draft.report.push(`left ${what}: the manifest names no icon for it`);
      continue;
    }
    let file: Awaited<ReturnType<typeof iconFile>>;
    try {
      file = await iconFile(icon);
    } catch (error) {
      draft.report.push(`left ${what}: the icon ${shown(icon.src.href)} ${reason(error)}`);
      continue;
    }
    const path = `${siteImageFolder}/${role}.${file.extension}`;
    const took = `took the icon ${shown(icon.src.href)} (${icon.sizes || 'no sizes'}) as ${path}`;
    if (draft.take(what, took, to(path), clear)) files.set(path, file.bytes);
  }
  return files;
}

/**
 * The brand of the site at `address`, starting from `current`: writes its images into brand/site/ and
 * src/config.ts under `root` (formatted by the repository at `repositoryRoot`), and says what it took.
 */
export async function brandFromSite(
  root: string,
  address: string,
  current: Brand,
  repositoryRoot: string = root,
): Promise<SiteBrand> {
  let start: URL;
  try {
    start = new URL(address);
  } catch {
    throw new SiteBrandError(`${shown(address)} is not an address`);
  }
  if (start.protocol !== 'http:' && start.protocol !== 'https:')
    throw new SiteBrandError(`${shown(address)} is not an http or https address`);
  let found: Awaited<ReturnType<typeof siteManifest>>;
  try {
    found = await siteManifest(start);
  } catch (error) {
    if (error instanceof SiteFetchError) throw new SiteBrandError(error.message, { cause: error });
    throw error;
  }
  const { manifest, manifestUrl, given, how } = found;
  const draft = new Draft(settingsOf(current));
  draft.report.push(`read the web app manifest ${shown(manifestUrl.href)}${how === null ? '' : ` (${how})`}`);
  takeNames(draft, manifest);
  // The site is the start page's; given the manifest itself, the one its start_url names, or its own.
  const siteTaken = takeSite(draft, given ? (manifest.startUrl ?? new URL(manifestUrl.origin)) : start);
  takeColors(draft, manifest);
  const files = await takeImages(draft, manifest);
  const { settings, report } = draft;
  report.push(keptLine(settings, siteTaken));

  const brand = defineBrand(settings);
  const source = brandSource(settings, repositoryRoot);
  if (files.size > 0) mkdirSync(join(root, siteImageFolder), { recursive: true });
  for (const [path, bytes] of files) writeFileSync(join(root, path), bytes);
  for (const path of staleImages(settings)) {
    if (!existsSync(join(root, path))) continue;
    rmSync(join(root, path));
    report.push(`removed ${path}, an earlier run's, which the brand no longer names`);
  }
  writeFileSync(join(root, 'src', 'config.ts'), source);
  report.push('wrote src/config.ts');
  return { brand, report };
}

/** The site's origin as the brand's address, saying what of `address` it leaves: the app opens a site's root. */
function takeSite(draft: Draft, address: URL): boolean {
  const site = address.origin;
  const rest = `${address.pathname === '/' ? '' : address.pathname}${address.search}${address.hash}`;
  const left = rest === '' ? '' : `; left ${shown(rest)}, as the app opens a site at its root`;
  return draft.take('supportSiteUrl', `took supportSiteUrl ${shown(site)}${left}`, { supportSiteUrl: site });
}

/**
 * What the site gives no value for, kept as it was; the template's app id said to be one, with an id
 * from the site's host when the site was taken.
 */
function keptLine(settings: BrandSettings, siteTaken: boolean): string {
  const versions = `versionName ${shown(settings.versionName)} and versionCode ${settings.versionCode}`;
  if (settings.appId !== templateAppId) return `kept appId ${shown(settings.appId)}, ${versions}`;
  const proposed = siteTaken ? appIdFromSite(settings.supportSiteUrl) : null;
  return (
    `kept ${versions}, and appId ${shown(settings.appId)}, the template's own: the store knows an app by ` +
    `its id for good, so give yours one of your company's in src/config.ts before its first release` +
    (proposed === null ? '' : ` (the site's host reversed gives ${shown(proposed)})`)
  );
}

/** An app id from a site's host name read backwards (help.acme.com → com.acme.help); null when it makes none. */
export function appIdFromSite(site: string): string | null {
  const host = new URL(site).hostname.replace(/^www\./, '');
  if (/^[\d.]+$/.test(host) || host.startsWith('[')) return null;
  const id = host.split('.').reverse().join('.').toLowerCase().replaceAll('-', '_');
  return appIdProblem(id) === null ? id : null;
}

/** The files of brand/site/ an earlier run may have left that `settings` no longer name. */
function staleImages(settings: BrandSettings): string[] {
  const named = new Set([settings.logo, settings.launcherIcon?.image, settings.monochromeIcon]);
  return imageRoles
    .flatMap((role) => ['png', 'svg'].map((extension) => `${siteImageFolder}/${role}.${extension}`))
    .filter((path) => !named.has(path));
}

function reason(error: unknown): string {
  if (error instanceof SiteFetchError) return `could not be had: ${error.message}`;
  return `is no image the brand can use: ${error instanceof Error ? error.message : String(error)}`;
}
