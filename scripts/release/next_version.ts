// `npm run next-version [-- --name 1.5.0]`: the version code raised above the brand's and every release's,
// the version name set where asked; src/config.ts changed in those two places alone, and the brand's files
// (app.gradle) following it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Brand } from '../../src/brand/brand';
import { versionCodeMax, versionCodeProblem, versionNameProblem } from '../../src/brand/brand_fields';
import { writeBrandFiles } from '../brand/brand_files';
import { ReleaseError } from './release_build';
import { lastReleasedCode, readReleaseTags } from './release_tags';

const configFile = 'src/config.ts';

/** `source` with the one match of `pattern` (groups: before, value) given `value`; throws when not one. */
function withField(source: string, field: string, pattern: RegExp, value: string): string {
  const found = [...source.matchAll(pattern)];
  if (found.length !== 1)
    throw new ReleaseError(
      `${configFile} sets ${field} ${found.length === 0 ? 'nowhere' : `${found.length} times`} that npm run next-version can find; set it by hand`,
    );
  return source.replace(pattern, (_match, before: string) => `${before}${value}`);
}

/** The version after `brand`'s in the repository at `root`, written; gives what was written. */
export async function writeNextVersion(
  root: string,
  brand: Brand,
  name: string | null,
): Promise<{ versionCode: number; versionName: string; written: string[] }> {
  const versionCode = Math.max(brand.versionCode, lastReleasedCode(await readReleaseTags(root))) + 1;
  const codeProblem = versionCodeProblem(versionCode);
  if (codeProblem !== null)
    throw new ReleaseError(
      `brand.versionCode: ${versionCode} is past ${versionCodeMax}, the highest the store takes`,
    );
  const versionName = name ?? brand.versionName;
  const nameProblem = versionNameProblem(versionName);
  if (nameProblem !== null) throw new ReleaseError(`--name: ${JSON.stringify(versionName)} ${nameProblem}`);

  const path = join(root, configFile);
  let source = readFileSync(path, 'utf8');
  source = withField(source, 'versionCode', /(\bversionCode:\s*)\d[\d_]*/g, String(versionCode));
  // The name's rules leave out both quotes, so either kind holds it.
  source = withField(source, 'versionName', /(\bversionName:\s*)(['"])[^'"\n]*\2/g, `'${versionName}'`);
  writeFileSync(path, source);
  const written = await writeBrandFiles(root, { ...brand, versionCode, versionName });
  return { versionCode, versionName, written: [configFile, ...written] };
}
