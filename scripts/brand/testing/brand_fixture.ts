// A brand other than the repository's, and a folder laid out as the repository is for its files.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Brand, type BrandSettings, defineBrand } from '../../../src/brand/brand';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** A logo of 300 × 200: a yellow rounded card with a red triangle. */
export const acmeLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
  <rect x="10" y="10" width="280" height="180" rx="40" fill="#ffd54f"/>
  <path d="M60 160 L150 40 L240 160 Z" fill="#8c1d18"/>
</svg>`;

/** A name that needs escaping in Android's string resources and in XML. */
export const acmeSettings: BrandSettings = {
  appName: "Mo's Help & Co",
  appId: 'com.acme.help',
  versionName: '2.3.0',
  versionCode: 23,
  supportSiteUrl: 'https://help.acme.example',
  seedColor: 0xffb3261e,
  logo: 'brand/acme.svg',
};

/** A second brand beside Acme's, for a repository whose brand shares a value with Acme's. */
const kaiSettings: BrandSettings = {
  appName: "Kai's Help",
  appId: 'org.kai.help',
  versionName: '1.0.0',
  versionCode: 5,
  supportSiteUrl: 'https://help.kai.example',
  seedColor: 0xff386a20,
  logo: 'brand/acme.svg',
};

/** Acme's settings, or another brand's where Acme's share a value with `current`: a brand to switch to. */
export function brandOtherThan(current: Brand): BrandSettings {
  const acme = defineBrand(acmeSettings);
  const shared = (['appName', 'appId', 'supportSiteUrl', 'seedColor'] as const).some(
    (f) => acme[f] === current[f],
  );
  return shared || acme.splash.color === current.splash.color ? kaiSettings : acmeSettings;
}

/**
 * A folder with the hand-written files the brand's values go into (the repository's, holding another
 * brand's values whatever the repository's is), and the Acme logo; `remove` when done.
 */
export function brandFolder(): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'palomir-brand-'));
  const others: [string, RegExp, string][] = [
    ['App_Resources/Android/app.gradle', /\bversionCode \d+/, 'versionCode 1'],
    ['App_Resources/Android/app.gradle', /\bversionName "[^"]*"/, 'versionName "0.0.1"'],
    ['nativescript.config.ts', /\bid: '[^']*'/, "id: 'com.example.before'"],
  ];
  for (const [path, pattern, value] of others) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    const from = existsSync(join(root, path)) ? join(root, path) : join(repositoryRoot, path);
    writeFileSync(join(root, path), readFileSync(from, 'utf8').replace(pattern, value));
  }
  writeFileSync(
    join(root, 'README.md'),
    'Look: `adb shell run-as com.palomir.support ls cache`, and (`adb shell run-as\n  com.palomir.support ls`), `adb shell pidof com.palomir.support`.\n',
  );
  mkdirSync(join(root, 'brand'));
  writeFileSync(join(root, 'brand', 'acme.svg'), acmeLogo);
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
