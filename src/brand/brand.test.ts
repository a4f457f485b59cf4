import { describe, expect, it } from 'vitest';
import { BrandError, type BrandSettings, defineBrand } from './brand';
import { splashColorsFromSeed } from './tonal_palettes';

const settings: BrandSettings = {
  appName: 'Acme Help',
  appId: 'com.acme.help',
  versionName: '2.3.0',
  versionCode: 23,
  supportSiteUrl: 'https://help.acme.example',
  seedColor: 0xffb3261e,
  logo: 'brand/acme.svg',
};

describe('defineBrand', () => {
  it('fills in what the brand leaves out: the launcher label, the splash colours from the seed, no extra icons', () => {
    expect(defineBrand(settings)).toEqual({
      ...settings,
      launcherLabel: 'Acme Help',
      splash: splashColorsFromSeed(0xffb3261e),
      launcherIcon: null,
      monochromeIcon: null,
    });
    const given = defineBrand({
      ...settings,
      splash: { indicatorColor: 0x80112233 },
      launcherIcon: { image: 'brand/icon.png' },
    });
    expect(given.splash).toEqual({
      color: splashColorsFromSeed(0xffb3261e).color,
      indicatorColor: 0x80112233,
    });
    expect(given.launcherIcon).toEqual({ image: 'brand/icon.png', fullBleed: false });
  });

  it.each<[string, Partial<BrandSettings>, string]>([
    ['an app id of one segment', { appId: 'acme' }, 'brand.appId: "acme" needs two segments or more'],
    [
      'an app id with a keyword',
      { appId: 'com.acme.new' },
      'brand.appId: "com.acme.new" has the segment "new", a Java keyword',
    ],
    ['an app id with a digit first', { appId: 'com.2acme' }, 'does not start with a letter'],
    ['an app id with a dash', { appId: 'com.acme-help.app' }, 'only letters, digits and _ may follow'],
    ['an app id with an empty segment', { appId: 'com..acme' }, 'has an empty segment'],
    [
      'an http site',
      { supportSiteUrl: 'http://help.acme.example' },
      'brand.supportSiteUrl: "http://help.acme.example" is not https',
    ],
    [
      'a site with a path',
      { supportSiteUrl: 'https://acme.example/help' },
      'carries a path, query or fragment (/help)',
    ],
    [
      'a site with a slash',
      { supportSiteUrl: 'https://acme.example/' },
      'carries a path, query or fragment (/)',
    ],
    [
      'a site with a query',
      { supportSiteUrl: 'https://acme.example?x=1' },
      'carries a path, query or fragment (?x=1)',
    ],
    [
      'a site with a password',
      { supportSiteUrl: 'https://a:b@acme.example' },
      'carries a user name or password',
    ],
    ['a site with a bad port', { supportSiteUrl: 'https://acme.example:70000' }, 'has the port 70000'],
    ['a site with a non-ASCII host', { supportSiteUrl: 'https://hilfe.bücher.example' }, 'xn-- form'],
    ['a site that is no address', { supportSiteUrl: 'help.acme.example' }, 'is not an absolute address'],
    [
      'a version code of 0',
      { versionCode: 0 },
      'brand.versionCode: 0 is not a whole number from 1 to 2100000000',
    ],
    ['a fractional version code', { versionCode: 1.5 }, 'brand.versionCode: 1.5 is not a whole number'],
    ['a version code too high', { versionCode: 2_100_000_001 }, 'is not a whole number from 1 to 2100000000'],
    ['an empty version name', { versionName: '' }, 'brand.versionName: "" is empty'],
    ['a version name with a quote', { versionName: '1.0"; x' }, 'may hold only letters, digits, blanks'],
    ['an empty app name', { appName: ' ' }, 'brand.appName: " " is empty'],
    ['an app name with a line break', { appName: 'Acme\nHelp' }, 'holds a line break'],
    [
      'an app name read in the wrong encoding',
      { appName: 'Caf\ufffd H\ufffdl\ufffdne' },
      'holds U+FFFD, the mark of text read in another encoding',
    ],
    ['a long app name alone', { appName: 'Acme Customer Help Centre' }, 'give a launcherLabel'],
    [
      'a long launcher label',
      { launcherLabel: 'Acme Customer Help' },
      'brand.launcherLabel: "Acme Customer Help" is longer than 16 characters',
    ],
    ['a translucent seed', { seedColor: 0x80b3261e }, 'brand.seedColor: 0x80B3261E is translucent'],
    ['a seed that is no colour', { seedColor: -1 }, 'brand.seedColor: -1 is not a colour'],
    [
      'a translucent splash',
      { splash: { color: 0x00045064 } },
      'brand.splash.color: 0x00045064 is translucent',
    ],
    [
      'a logo outside the repository',
      { logo: '../logo.png' },
      'brand.logo: "../logo.png" has an empty, . or .. segment',
    ],
    ['an absolute logo', { logo: '/home/me/logo.png' }, 'is not a path relative to the repository'],
    ['a logo of another type', { logo: 'brand/logo.gif' }, 'is neither a .png nor an .svg file'],
    ['a bad launcher icon', { launcherIcon: { image: 'icon.jpg' } }, 'brand.launcherIcon.image: "icon.jpg"'],
    ['a bad monochrome icon', { monochromeIcon: '' }, 'brand.monochromeIcon: "" is empty'],
  ])('refuses %s, naming the field and the value', (_case, change, message) => {
    const attempt = () => defineBrand({ ...settings, ...change });
    expect(attempt).toThrow(BrandError);
    expect(attempt).toThrow(message);
  });

  it.each([
    'https://help.acme.example',
    'https://HELP.Acme.example:8443',
    'https://xn--bcher-kva.example',
    'https://localhost',
  ])('takes the site %s', (supportSiteUrl) => {
    expect(defineBrand({ ...settings, supportSiteUrl }).supportSiteUrl).toBe(supportSiteUrl);
  });

  it('counts a label by characters, not UTF-16 units, and takes one of 16', () => {
    expect(defineBrand({ ...settings, appName: 'Hilfe 🛟🛟🛟🛟🛟🛟' }).launcherLabel).toBe(
      'Hilfe 🛟🛟🛟🛟🛟🛟',
    );
    const label = defineBrand({
      ...settings,
      appName: 'Acme Customer Help',
      launcherLabel: 'Acme Help Centre',
    });
    expect(label.launcherLabel).toBe('Acme Help Centre');
  });

  it('names the field of a value of the wrong type', () => {
    const untyped = { ...settings, versionCode: '3' } as unknown as BrandSettings;
    expect(() => defineBrand(untyped)).toThrow('brand.versionCode: "3" is not a number');
  });
});
