// src/config.ts written from brand settings. Every value is checked by the brand's own rules first, and
// then written as a literal no text can leave: strings as JSON writes them, numbers from their digits.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { type BrandSettings, defineBrand } from '../../src/brand/brand';

const header = `// The brand, and with it every build-time setting of the app: there is no configuration file, command
// line or environment variable. \`npm run brand\` writes every Android resource, launcher icon and the splash
// logo from this file, and \`npm test\` fails when one of them no longer matches it; \`npm run brand --
// --from-site URL\` writes this file from a site's web app manifest. Each field is described in
// src/brand/brand.ts (\`BrandSettings\`) and checked as the file is read.`;

const string = (value: string) => JSON.stringify(value);
/**
 * Padded to eight digits so that the alpha pair keeps its place: 0x0a1b2c3d prints as a1b2c3d in
 * hexadecimal and is written 0x0a1b2c3d. The number would be the same without the zero, but no
 * longer readable as AARRGGBB.
 */
const color = (value: number) => `0x${value.toString(16).padStart(8, '0')}`;
/**
 * Throws on a fraction, NaN, an infinity or an integer past 2^53 - 1, whose digits might not be
 * the number that was meant.
 */
const whole = (value: number) => {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a whole number`);
  return String(value);
};

/** The source of src/config.ts for `settings`, formatted by the repository's formatter at `repositoryRoot`. */
export function brandSource(settings: BrandSettings, repositoryRoot: string): string {
  // Called only for what it throws: the brand it returns is dropped, and the fields below come
  // from the raw settings, so an optional setting that was left out stays out of the source too.
  defineBrand(settings);
  const fields: string[] = [`appName: ${string(settings.appName)},`];
  if (settings.launcherLabel !== undefined) fields.push(`launcherLabel: ${string(settings.launcherLabel)},`);
  fields.push(
    `appId: ${string(settings.appId)},`,
    `versionName: ${string(settings.versionName)},`,
    `versionCode: ${whole(settings.versionCode)},`,
    `supportSiteUrl: ${string(settings.supportSiteUrl)},`,
    `seedColor: ${color(settings.seedColor)},`,
  );
  // The two splash colours are optional one by one. With only a color of 0xfffff8e1 the field
  // becomes splash: { color: 0xfffff8e1 }, and with neither there is no splash field at all.
  const splash = [
    ...(settings.splash?.color === undefined ? [] : [`color: ${color(settings.splash.color)}`]),
    ...(settings.splash?.indicatorColor === undefined
      ? []
      : [`indicatorColor: ${color(settings.splash.indicatorColor)}`]),
  ];
  if (splash.length > 0) fields.push(`splash: { ${splash.join(', ')} },`);
  fields.push(`logo: ${string(settings.logo)},`);
  if (settings.launcherIcon !== undefined) {
    // False and undefined are written alike, by leaving the field out.
    const fullBleed = settings.launcherIcon.fullBleed === true ? ', fullBleed: true' : '';
    fields.push(`launcherIcon: { image: ${string(settings.launcherIcon.image)}${fullBleed} },`);
  }
  if (settings.monochromeIcon !== undefined)
    fields.push(`monochromeIcon: ${string(settings.monochromeIcon)},`);
  // Only the fields vary with the settings. The empty last entry makes the joined text end in a
  // line break.
  const source = [
    header,
    "import { defineBrand } from './brand/brand';",
    '',
    'export const brand = defineBrand({',
    ...fields.map((field) => `  ${field}`),
    '});',
    '',
    "/** The support site's start page: an absolute https address, scheme and host only. */",
    'export const supportSiteUrl = brand.supportSiteUrl;',
    '',
    '/** The one colour, 0xAARRGGBB, from which every colour of the theme is derived. */',
    'export const seedColor = brand.seedColor;',
    '',
  ].join('\n');
  return formatted(source, repositoryRoot);
}

/** `source` as the repository's formatter writes it (its quotes, its line breaks). */
function formatted(source: string, repositoryRoot: string): string {
  // Biome reads the source from its standard input and gives the result on its output, so
  // src/config.ts need not exist and is not touched here. The path argument only tells it which
  // language and rules apply. No shell is involved, and a missing binary or a failing exit status
  // throws.
  return execFileSync(
    join(repositoryRoot, 'node_modules', '.bin', 'biome'),
    ['format', '--stdin-file-path=src/config.ts'],
    {
      cwd: repositoryRoot,
      input: source,
      encoding: 'utf8',
    },
  );
}
