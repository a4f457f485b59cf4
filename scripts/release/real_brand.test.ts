// A brand the store should get: a site phones reach, and an app id of the company's own.
import { describe, expect, it } from 'vitest';
import { type BrandSettings, defineBrand } from '../../src/brand/brand';
import { realBrandProblems, templateBrand } from './real_brand';

/**
 * A brand that passes both the site check and the app id check. The tests below change only the
 * fields they are about, so a problem list holds nothing that the rest of the brand brought in.
 */
const kettle: BrandSettings = {
  appName: 'Kettle Works Help',
  launcherLabel: 'Kettle Help',
  appId: 'com.kettleworks.help',
  versionName: '1.0.0',
  versionCode: 1,
  supportSiteUrl: 'https://help.kettleworks.com',
  seedColor: 0xff386a20,
  logo: 'brand/kettle.svg',
};
/**
 * The changed settings go through defineBrand before realBrandProblems reads them. Comparing the
 * whole list, not one entry, also shows that no second problem came with the expected one.
 */
const problems = (change: Partial<BrandSettings>) => realBrandProblems(defineBrand({ ...kettle, ...change }));

describe('a real brand', () => {
  it('passes with a site of its own and an id of its own', () => {
    expect(problems({})).toEqual([]);
    // A reserved name counts only at the end of the host, after a dot: support.example.co.uk has
    // "example" in its middle, and ends in .uk.
    expect(problems({ supportSiteUrl: 'https://support.example.co.uk' })).toEqual([]);
    // The port is no part of the host name, and "testing" is another label than the reserved
    // "test".
    expect(problems({ supportSiteUrl: 'https://testing.kettleworks.com:8443' })).toEqual([]);
  });

  // Each row gives the site, the reserved name that the message shows, and the reason. EXAMPLE.com
  // is matched in lower case, yet the message quotes the site as it was written.
  it.each([
    ['https://support.palomir.example', 'example', 'reserved for examples'],
    ['https://EXAMPLE.com', 'example.com', 'reserved for examples'],
    ['https://help.example.org', 'example.org', 'reserved for examples'],
    ['https://help.kettle.test', 'test', 'reserved for tests'],
    ['https://help.invalid', 'invalid', 'reserved as a name that never exists'],
    ['https://localhost:8443', 'localhost', "this computer's own name, on a phone the phone itself"],
    ['https://help.localhost', 'localhost', "this computer's own name, on a phone the phone itself"],
    ['https://kettle.local', 'local', "a local network's name, unknown on a phone's network"],
    ['https://help.corp.internal', 'internal', 'reserved for private networks'],
    ['https://nas.home.arpa', 'home.arpa', 'reserved for home networks'],
  ])('refuses %s, on .%s', (site, name, why) => {
    expect(problems({ supportSiteUrl: site })).toEqual([
      `brand.supportSiteUrl: ${JSON.stringify(site)} is on .${name}, ${why}: no customer's phone reaches it`,
    ]);
  });

  it.each(['https://192.168.1.20', 'https://10.0.0.1:8443', 'https://0x7f000001'])(
    'refuses the IP address %s',
    (site) => {
      expect(problems({ supportSiteUrl: site })).toEqual([
        `brand.supportSiteUrl: ${JSON.stringify(site)} is an IP address: give the site's name, as customers reach it`,
      ]);
    },
  );

  it("refuses the template's app id beside another company's name or site, and ids the store refuses", () => {
    const id = JSON.stringify(templateBrand.appId);
    const fix =
      "give the app an id of the company's own (the store never lets it change after the first upload)";
    expect(problems({ appId: templateBrand.appId })).toEqual([
      `brand.appId: ${id} is the template's, beside the name "Kettle Works Help" and the site https://help.kettleworks.com: ${fix}`,
    ]);
    // With the template's name kept as well, only the site differs, so the message leaves the name
    // out.
    expect(problems({ appId: templateBrand.appId, appName: templateBrand.appName })).toEqual([
      `brand.appId: ${id} is the template's, beside the site https://help.kettleworks.com: ${fix}`,
    ]);
    expect(problems({ appId: 'com.example.help' })).toEqual([
      'brand.appId: "com.example.help" is under com.example, which the store refuses: give the company\'s own, like com.yourcompany.support',
    ]);
  });

  it("finds the template's own brand not real, by its site", () => {
    // The template's app id adds no line here: beside the template's own name and site nothing
    // differs, and the id check gives null.
    expect(problems({ ...templateBrand })).toEqual([
      `brand.supportSiteUrl: ${JSON.stringify(templateBrand.supportSiteUrl)} is on .example, reserved for examples: no customer's phone reaches it`,
    ]);
  });
});
