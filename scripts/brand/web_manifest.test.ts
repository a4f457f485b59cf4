/*
 * Checks the way from a start page to a brand's values: finding the manifest's link in HTML,
 * parsing the manifest, choosing its largest icon for a purpose, and turning its CSS colours into
 * ARGB numbers. Everything runs on literal strings and URLs, with no request made.
 */
import { describe, expect, it } from 'vitest';
import { argbFromCss, largestIcon, manifestLinkOf, parseWebManifest } from './web_manifest';

/**
 * The path has a folder, so a relative link shows what it resolves against: `site.json` replaces
 * `start` and gives `/en/site.json`.
 */
const page = new URL('https://help.acme.example/en/start');

describe('the manifest link of a start page', () => {
  it.each([
    [
      'a link in the head',
      '<head><link rel="manifest" href="/app.webmanifest"></head>',
      'https://help.acme.example/app.webmanifest',
    ],
    ['a relative link', '<link rel="manifest" href="site.json">', 'https://help.acme.example/en/site.json'],
    [
      'rel among other tokens, in capitals',
      '<link rel="preload MANIFEST" href="m.json">',
      'https://help.acme.example/en/m.json',
    ],
    [
      'a base',
      '<base href="https://cdn.acme.example/x/"><link rel="manifest" href="m.json">',
      'https://cdn.acme.example/x/m.json',
    ],
    [
      'the first of two',
      '<link rel="manifest" href="/a.json"><link rel="manifest" href="/b.json">',
      'https://help.acme.example/a.json',
    ],
    ['none', '<link rel="icon" href="/favicon.ico"><p>rel="manifest"</p>', null],
    ['one without an href', '<link rel="manifest">', null],
  ])('is found for %s', (_case, html, manifest) => {
    // A missing link becomes null here, to compare with the table's null.
    expect(manifestLinkOf(html, page)?.href ?? null).toBe(manifest);
  });
});

describe('a web app manifest', () => {
  // In a folder other than the page's, so icons resolved against anything but the manifest would
  // give wrong paths.
  const manifestUrl = new URL('https://help.acme.example/static/app.webmanifest');

  it('gives its names, colours and icons, the icons resolved against the manifest', () => {
    // The name has spaces to trim, and the last two icons are unusable: one has no `src`, the
    // other is a string.
    const manifest = parseWebManifest(
      JSON.stringify({
        name: ' Acme Help ',
        short_name: 'Acme',
        start_url: '../?source=app',
        theme_color: '#b3261e',
        background_color: 'white',
        icons: [
          { src: 'icons/192.png', sizes: '192x192' },
          { src: 'icons/512.png', sizes: '144x144 512x512', purpose: 'any maskable' },
          { src: 'icons/logo.svg', sizes: 'any', purpose: 'any' },
          { src: 'icons/mono.png', sizes: '96x96', purpose: 'Monochrome' },
          { src: 'icons/odd.png', sizes: '1024x1024', purpose: 'sparkly' },
          { sizes: '2048x2048' },
          'not an icon',
        ],
      }),
      manifestUrl,
    );
    expect(manifest).toMatchObject({
      name: 'Acme Help',
      shortName: 'Acme',
      themeColor: '#b3261e',
      backgroundColor: 'white',
    });
    // `..` climbs from `/static/` to the root, and the query is kept.
    expect(manifest.startUrl?.href).toBe('https://help.acme.example/?source=app');
    // Five of the seven entries remain, in the manifest's order, the one with an unknown purpose
    // included.
    expect(manifest.icons.map((icon) => icon.src.pathname)).toEqual([
      '/static/icons/192.png',
      '/static/icons/512.png',
      '/static/icons/logo.svg',
      '/static/icons/mono.png',
      '/static/icons/odd.png',
    ]);
    // A vector icon beats any size; a purpose unknown counts as "any".
    expect(largestIcon(manifest, 'any')?.src.pathname).toBe('/static/icons/logo.svg');
    // This icon lists two purposes and two sizes, so both lists must be split for it to be found.
    expect(largestIcon(manifest, 'maskable')?.src.pathname).toBe('/static/icons/512.png');
    // The manifest writes `Monochrome` with a capital: purposes match whatever their case.
    expect(largestIcon(manifest, 'monochrome')?.src.pathname).toBe('/static/icons/mono.png');
    expect(largestIcon({ icons: [] }, 'any')).toBeNull();
  });

  it('leaves out members of the wrong type, and refuses what is no JSON object', () => {
    // A member of the wrong type costs only itself: the rest still parses, and `icons` falls back
    // to an empty list.
    expect(parseWebManifest('{"name": 3, "icons": {}, "theme_color": ["#fff"]}', manifestUrl)).toEqual({
      icons: [],
    });
    expect(() => parseWebManifest('[1]', manifestUrl)).toThrow('not a JSON object');
    // Broken JSON surfaces as the parser's own error, unlike valid JSON of the wrong shape above.
    expect(() => parseWebManifest('{', manifestUrl)).toThrow(SyntaxError);
  });

  // A number is the expected colour, a string part of the reason for refusing it. `rgb(4, 80,
  // 100)` is 04, 50 and 64 in hex under an opaque alpha of ff. The numbers are unsigned: a signed
  // 32-bit result for `#b3261e` would be -5036514 and fail.
  it.each([
    ['#b3261e', 0xffb3261e],
    ['#FFF', 0xffffffff],
    ['rgb(4, 80, 100)', 0xff045064],
    ['teal', 0xff008080],
    ['rgba(0, 0, 0, 0.5)', 'is translucent'],
    ['var(--brand)', 'is not a colour the brand can read'],
  ])('reads the colour %s', (css, argb) => {
    const read = argbFromCss(css);
    if (typeof argb === 'number') expect(read).toBe(argb);
    else expect(read).toContain(argb);
  });
});
