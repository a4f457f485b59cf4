// The brand, and with it every build-time setting of the app: there is no configuration file, command
// line or environment variable. `npm run brand` writes every Android resource, launcher icon and the splash
// logo from this file, and `npm test` fails when one of them no longer matches it; `npm run brand --
// --from-site URL` writes this file from a site's web app manifest. Each field is described in
// src/brand/brand.ts (`BrandSettings`) and checked as the file is read.
import { defineBrand } from './brand/brand';

export const brand = defineBrand({
  appName: 'Palomir Support',
  appId: 'com.palomir.support',
  versionName: '0.1.0',
  versionCode: 1,
  supportSiteUrl: 'https://support.palomir.example',
  seedColor: 0xff146173,
  splash: { color: 0xff045064, indicatorColor: 0xff042b4a },
  logo: 'brand/logo.png',
});

/** The support site's start page: an absolute https address, scheme and host only. */
export const supportSiteUrl = brand.supportSiteUrl;

/** The one colour, 0xAARRGGBB, from which every colour of the theme is derived. */
export const seedColor = brand.seedColor;
