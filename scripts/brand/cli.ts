// `npm run brand`: writes every file the brand gives (src/config.ts → Android resources, launcher icons,
// the splash logo, the version and app id of the build, the README's adb commands), and warns of images
// that will look wrong on a phone.
//   npm run brand -- --check            fails, naming each file and field, when one no longer matches
//   npm run brand -- --from-site URL    first writes the brand from the site's web app manifest
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Brand, BrandError } from '../../src/brand/brand';
import { brandDrift, writeBrandFiles } from './brand_files';
import { readBrandImages } from './brand_images';
import { brandFromSite, SiteBrandError } from './from_site';
import { imageWarnings } from './image_warnings';

const usage = `Usage: npm run brand [-- --check | --from-site URL]
  (nothing)          write every file the brand in src/config.ts gives
  --check            say which files and fields no longer match the brand, and fail if any
  --from-site URL    write src/config.ts and brand/ from the web app manifest of URL (its start page or
                     the manifest itself), then every file the brand gives`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function configuredBrand(): Promise<Brand> {
  const config = (await import(pathToFileURL(join(root, 'src', 'config.ts')).href)) as { brand: Brand };
  return config.brand;
}

async function main(args: readonly string[]): Promise<number> {
  if (args.length === 1 && args[0] === '--check') {
    const drift = await brandDrift(root, await configuredBrand());
    for (const line of drift) console.error(`${line} (run npm run brand)`);
    if (drift.length === 0) console.log('brand: every generated file matches src/config.ts');
    return drift.length === 0 ? 0 : 1;
  }
  let brand: Brand;
  if (args.length === 2 && args[0] === '--from-site') {
    const taken = await brandFromSite(root, args[1] as string, await configuredBrand());
    for (const line of taken.report) console.log(`brand: ${line}`);
    brand = taken.brand;
  } else if (args.length === 0) {
    brand = await configuredBrand();
  } else {
    console.error(usage);
    return 2;
  }
  const written = await writeBrandFiles(root, brand);
  for (const path of written) console.log(`brand: wrote ${path}`);
  // Said on each run, so that a weak logo is not forgotten once its files are written.
  for (const line of await imageWarnings(brand, await readBrandImages(root, brand)))
    console.warn(`brand: warning: ${line}`);
  console.log(
    written.length === 0
      ? 'brand: every generated file already matched'
      : `brand: ${written.length} file${written.length === 1 ? '' : 's'} written`,
  );
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof BrandError) && !(error instanceof SiteBrandError)) throw error;
  console.error(`brand: ${error.message}`);
  process.exitCode = 1;
}
