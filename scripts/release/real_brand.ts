// Whether the brand is a company's own, as a store listing needs it: a site on a name phones can reach,
// and an app id of its own (the store never lets an app's id change once it is uploaded).
import { isIP } from 'node:net';
import type { Brand } from '../../src/brand/brand';
import { templateAppId } from '../../src/brand/brand_fields';

/** The template's brand: the values this repository starts with. */
export const templateBrand = {
  appName: 'Palomir Support',
  appId: templateAppId,
  supportSiteUrl: 'https://support.palomir.example',
} as const;

/**
 * Names no public site can have, with why (RFC 2606, RFC 6761, RFC 6762, RFC 7686, RFC 8375, RFC 9476
 * and ICANN's .internal): each a top-level name, or a name under which every host is reserved.
 */
export const reservedNames: readonly { readonly name: string; readonly why: string }[] = [
  { name: 'example', why: 'reserved for examples' },
  { name: 'example.com', why: 'reserved for examples' },
  { name: 'example.net', why: 'reserved for examples' },
  { name: 'example.org', why: 'reserved for examples' },
  { name: 'test', why: 'reserved for tests' },
  { name: 'invalid', why: 'reserved as a name that never exists' },
  { name: 'localhost', why: "this computer's own name, on a phone the phone itself" },
  { name: 'local', why: "a local network's name, unknown on a phone's network" },
  { name: 'internal', why: 'reserved for private networks' },
  { name: 'home.arpa', why: 'reserved for home networks' },
  { name: 'onion', why: 'reachable only through Tor' },
  { name: 'alt', why: 'reserved for names outside the DNS' },
];

// The store refuses app ids under this one (its "restricted package name").
const refusedIdPrefix = 'com.example';

function siteProblem(site: string): string | null {
  const host = new URL(site).hostname.toLowerCase().replace(/\.$/, '');
  const shown = `brand.supportSiteUrl: ${JSON.stringify(site)}`;
  if (isIP(host) !== 0 || isIP(host.replace(/^\[|\]$/g, '')) !== 0)
    return `${shown} is an IP address: give the site's name, as customers reach it`;
  const reserved = reservedNames.find(({ name }) => host === name || host.endsWith(`.${name}`));
  if (reserved !== undefined)
    return `${shown} is on .${reserved.name}, ${reserved.why}: no customer's phone reaches it`;
  return null;
}

function appIdProblem(brand: Brand): string | null {
  const shown = `brand.appId: ${JSON.stringify(brand.appId)}`;
  if (brand.appId === refusedIdPrefix || brand.appId.startsWith(`${refusedIdPrefix}.`))
    return `${shown} is under ${refusedIdPrefix}, which the store refuses: give the company's own, like com.yourcompany.support`;
  if (brand.appId !== templateBrand.appId) return null;
  const others = [
    ...(brand.appName === templateBrand.appName ? [] : [`the name ${JSON.stringify(brand.appName)}`]),
    ...(brand.supportSiteUrl === templateBrand.supportSiteUrl ? [] : [`the site ${brand.supportSiteUrl}`]),
  ];
  if (others.length === 0) return null;
  return `${shown} is the template's, beside ${others.join(' and ')}: give the app an id of the company's own (the store never lets it change after the first upload)`;
}

/** Why `brand` is not one the store should get, one line each naming the field; [] when it is a real one. */
export function realBrandProblems(brand: Brand): string[] {
  return [siteProblem(brand.supportSiteUrl), appIdProblem(brand)].filter((p): p is string => p !== null);
}
