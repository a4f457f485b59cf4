// `npm run store-assets`: the store listing's graphics in store-assets/, made from the brand and from the
// preview on the brand's own site: icon-512.png, feature-graphic.png and phone-1.png, phone-2.png, …, each
// checked against the store's rules before any is written.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Brand, BrandError } from '../../src/brand/brand';
import { readBrandImages } from '../brand/brand_images';
import { NpmRunError } from '../preview_runs';
import { featureGraphic, storeIcon } from './icon_and_graphic';
import { framed, previewScreenshotsOf } from './phone_screenshots';
import { StartPageError, sitePages } from './site_pages';
import {
  featureGraphicProblems,
  iconProblems,
  type PngFacts,
  pngFacts,
  screenshotProblems,
  screenshotSetProblems,
  storeRules,
} from './store_rules';

const usage = `Usage: npm run store-assets [-- --site URL] [--page PATH]... [--out FOLDER]
  --site URL      the site the phone screenshots show (default: the brand's supportSiteUrl)
  --page PATH     a page of that site to show, from its root (once for each; default: the start page and
                  the first two pages it links to)
  --out FOLDER    where the files go (default: store-assets/)`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const say = (line: string) => console.log(`store assets: ${line}`);

/** A command line or a site that gives no listing; the message says what to do. */
class StoreAssetsError extends Error {
  override readonly name = 'StoreAssetsError';
}

/** How many pages besides the start page are shown when none are named: with the splash page, four. */
const linkedPages = storeRules.phoneScreenshots.recommended.count - 2;

/**
 * Strict parsing throws on an unknown option, on a `--site` without a value and on a stray word
 * with no option before it. Each is rethrown as a StoreAssetsError, so the catch at the end prints
 * one line instead of a stack trace.
 */
function options(args: string[]) {
  try {
    return parseArgs({
      args,
      strict: true,
      options: {
        site: { type: 'string' },
        page: { type: 'string', multiple: true },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    throw new StoreAssetsError(`${(error as Error).message}; see npm run store-assets -- --help`, {
      cause: error,
    });
  }
}

/**
 * Parsing alone is not enough: `new URL` also accepts schemes such as `ftp:` or `file:`, so the
 * protocol is checked after it.
 */
function siteAddress(given: string): URL {
  let url: URL;
  try {
    url = new URL(given);
  } catch (error) {
    throw new StoreAssetsError(`--site takes an http or https address, not ${JSON.stringify(given)}`, {
      cause: error,
    });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new StoreAssetsError(`--site takes an http or https address, not ${JSON.stringify(given)}`);
  return url;
}

/**
 * Named pages replace the automatic choice altogether: the start page is then shown only if it is
 * named too.
 */
async function pagesToShow(site: URL, named: readonly string[]): Promise<URL[]> {
  if (named.length > 0) {
    return named.map((path) => {
      // A path starting with `/` replaces the site's own path: `/faq` against a site at `/shop/`
      // gives `/faq`. A full address ignores the base, which is why the origin is compared next.
      const page = new URL(path, site);
      if (page.origin !== site.origin)
        throw new StoreAssetsError(
          `--page ${JSON.stringify(path)} is not on ${site.origin}; give a path of the site`,
        );
      return page;
    });
  }
  try {
    const { pages, left } = await sitePages(site, linkedPages);
    for (const line of left) say(line);
    return pages;
  } catch (error) {
    // Only a start page that cannot be used is answered with the advice to try `--site`; any other
    // error passes through unchanged.
    if (!(error instanceof StartPageError)) throw error;
    throw new StoreAssetsError(`${error.message}; take the screenshots of another address with --site URL`, {
      cause: error,
    });
  }
}

/**
 * The facts stay with the image, so that the check of the whole set and the closing lines need not
 * read the PNG again.
 */
interface Asset {
  readonly name: string;
  readonly png: Buffer;
  readonly facts: PngFacts;
}

/**
 * Measures the encoded PNG itself, not the size it was meant to have, and puts all the problems
 * found into one error.
 */
async function asset(name: string, png: Buffer, rules: (facts: PngFacts) => string[]): Promise<Asset> {
  const facts = await pngFacts(png);
  const problems = rules(facts);
  if (problems.length > 0)
    throw new StoreAssetsError(`${name} ${problems.join('; ')}: the store would refuse it`);
  return { name, png, facts };
}

async function main(args: string[]): Promise<number> {
  const given = options(args);
  // Answered before the config is loaded, so the usage can be read even when the brand is broken.
  if (given.help === true) {
    console.log(usage);
    return 0;
  }
  // Loaded here rather than by a static import, so that an error thrown while the config loads
  // reaches the catch at the end of the file.
  const config = (await import(pathToFileURL(join(root, 'src', 'config.ts')).href)) as { brand: Brand };
  const brand = config.brand;
  const site = siteAddress(given.site ?? brand.supportSiteUrl);
  // A relative `--out` counts from the current directory, the default from the repository's root.
  const out = resolve(given.out ?? join(root, 'store-assets'));

  const pages = await pagesToShow(site, given.page ?? []);
  say(`the preview shows ${pages.map((page) => page.href).join(', ')}`);
  const images = await readBrandImages(root, brand);
  const [icon, graphic, shots] = await Promise.all([
    storeIcon(brand, images),
    featureGraphic(brand, images),
    previewScreenshotsOf(root, pages),
  ]);
  // The site's pages first, as the store shows the first ones largest; the splash page last.
  const phone = [...shots.map((shot) => shot.site), shots[0]?.splash as Buffer];
  // The order matters: the icon and the graphic take the first two places, and `slice(2)` below
  // relies on that to pick out the phone screenshots. Three pages give phone-1 to phone-3, and the
  // splash page becomes phone-4.
  const assets = [
    await asset('icon-512.png', icon, iconProblems),
    await asset('feature-graphic.png', graphic, featureGraphicProblems),
    ...(await Promise.all(
      phone.map(async (png, at) =>
        asset(`phone-${at + 1}.png`, await framed(png, brand.splash.color), screenshotProblems),
      ),
    )),
  ];
  // Rules about the screenshots as a set, apart from those each image has met: `refused` ends the
  // run here, while `notRecommended` is only mentioned once the files are written.
  const set = screenshotSetProblems(assets.slice(2).map((a) => a.facts));
  if (set.refused !== null) throw new StoreAssetsError(`${set.refused}; name the pages with --page PATH`);

  // The folder is first touched here, after every check, so a run refused earlier leaves the
  // previous files as they were. `recursive` also lets the folder exist already.
  mkdirSync(out, { recursive: true });
  // Screenshots of an earlier run with more pages would stay beside these.
  for (const name of readdirSync(out)) if (/^phone-\d+\.png$/.test(name)) rmSync(join(out, name));
  for (const { name, png, facts } of assets) {
    writeFileSync(join(out, name), png);
    say(
      `wrote ${relative(process.cwd(), join(out, name))}, ${facts.width} × ${facts.height} px, ${Math.ceil(facts.bytes / 1024)} KB`,
    );
  }
  if (set.notRecommended !== null) say(`${set.notRecommended}; name more pages with --page PATH`);
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  // Expected failures become one line and exit status 1; anything else is rethrown and keeps its
  // stack trace.
  if (!(error instanceof StoreAssetsError || error instanceof BrandError || error instanceof NpmRunError))
    throw error;
  console.error(`store assets: ${error.message}`);
  process.exitCode = 1;
}
