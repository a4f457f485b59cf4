/*
 * Runs brandFromSite against a small HTTP server on the loopback address and compares its report,
 * the brand it returns and the files it leaves with what each manifest should give. Tests place
 * their answers in a shared route table, then call the fromSite helper, which runs the work in a
 * folder on disk and hands that folder back for inspection. The test removes the folder in a
 * finally block; when the run itself fails, the helper has already done so. Routes are not cleared
 * between tests, so a test must set each path whose answer matters to it. The app id proposals are
 * checked by direct calls, without the server.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brand, defineBrand } from '../../src/brand/brand';
import { templateAppId } from '../../src/brand/brand_fields';
import { appIdFromSite, brandFromSite, fetchCaps, SiteBrandError } from './from_site';
import { acmeLogo, acmeSettings, brandFolder, repositoryRoot } from './testing/brand_fixture';

type Handler = (response: ServerResponse) => void;
/**
 * Keyed by the request's path with its query, exactly as sent. Setting a path again replaces the
 * earlier answer.
 */
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;

/**
 * Gives a handler with a fixed type and body. The type is sent as written, charset and all, which
 * the encoding cases below depend on.
 */
const send = (type: string, body: string | Buffer) => (response: ServerResponse) => {
  response.writeHead(200, { 'content-type': type });
  response.end(body);
};
/**
 * The link may be relative to the page's own address, as on a real site.
 */
const page = (manifest: string) =>
  send(
    'text/html',
    `<!doctype html><html><head><link rel="manifest" href="${manifest}"></head><body>Help</body></html>`,
  );
const manifest = (members: object) => send('application/manifest+json', JSON.stringify(members));

// The brand the command starts from: another company's, whose app id is its own.
const current = defineBrand(acmeSettings);

let maskable: Buffer;
let mono: Buffer;
beforeAll(async () => {
  const square = (color: string) =>
    sharp({ create: { width: 512, height: 512, channels: 4, background: color } })
      .png()
      .toBuffer();
  // One opaque colour from edge to edge, as a maskable icon is expected to fill its square.
  maskable = await square('#1b7f3b');
  // A circle 60 px across on a fully transparent 96 px ground, so that the mark's shape lies in
  // the alpha channel.
  mono = await sharp({ create: { width: 96, height: 96, channels: 4, background: '#00000000' } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="30"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer();
  server = createServer((request, response) => {
    const handler = routes.get(request.url ?? '');
    // A path without a route answers 404, which the tests for a missing page and a missing icon
    // rely on.
    if (handler === undefined) {
      response.writeHead(404).end();
      return;
    }
    handler(response);
  });
  // Port 0 lets the system pick a free one, so the origin can only be put together once the server
  // is listening.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((closed) => server.close(closed)));

/**
 * Runs the command's work from `from` in a folder of its own whose src/brand is the repository's, so its
 * config imports; in `again`'s folder, to run it a second time there.
 */
async function fromSite(
  address: string,
  from: Brand = current,
  again?: { root: string; remove: () => void },
) {
  const folder = again ?? brandFolder();
  // A second run finds src and the link already there, and making them again would throw.
  if (again === undefined) {
    mkdirSync(join(folder.root, 'src'));
    symlinkSync(join(repositoryRoot, 'src', 'brand'), join(folder.root, 'src', 'brand'));
  }
  // When the run fails the caller never receives the folder, so it is removed here before the
  // error goes on to the test.
  const result = await brandFromSite(folder.root, address, from, repositoryRoot).catch((error: unknown) => {
    folder.remove();
    throw error;
  });
  return { ...result, root: folder.root, remove: folder.remove };
}

// Text that would end a literal, a comment or a template if it were pasted into the source.
// biome-ignore lint/suspicious/noTemplateCurlyInString: a template's placeholder is the point.
const hostileName = "Acme'; process.exit(1); '\"`${x}` */";

describe('the brand from a site', () => {
  it("takes the manifest's names, colours and icons, writing the names as text and the images under names of its own", async () => {
    // The manifest lies under /static/, not beside the page, so the test also shows that icon
    // addresses are resolved against the manifest: logo.svg must be asked for at /static/logo.svg.
    routes.set('/', page('/static/app.webmanifest'));
    routes.set(
      '/static/app.webmanifest',
      manifest({
        name: hostileName,
        short_name: "Acme '}",
        theme_color: '#b3261e',
        background_color: '#fff8e1',
        icons: [
          { src: 'logo.svg', sizes: 'any' },
          { src: '../../../../etc/passwd?.png', sizes: '512x512', purpose: 'maskable' },
          { src: 'mono.png', sizes: '96x96', purpose: 'monochrome' },
        ],
      }),
    );
    routes.set('/static/logo.svg', send('image/svg+xml', acmeLogo));
    // The src climbs four levels from /static/, but an address cannot rise above its root, so the
    // request is for /etc/passwd with the query ?.png.
    routes.set('/etc/passwd?.png', send('image/png', maskable));
    routes.set('/static/mono.png', send('image/png', mono));
    const taken = await fromSite(`${origin}/`);
    try {
      const at = (path: string) => JSON.stringify(`${origin}${path}`);
      // The whole report is compared, so the order of its lines counts as well as their words. The
      // site is left because the test server speaks plain http, and #b3261e gains an opaque alpha
      // to become 0xFFB3261E.
      expect(taken.report).toEqual([
        `read the web app manifest ${at('/static/app.webmanifest')}`,
        `took appName ${JSON.stringify(hostileName)} and launcherLabel "Acme '}"`,
        `left supportSiteUrl: brand.supportSiteUrl: ${JSON.stringify(origin)} is not https (the scheme is http)`,
        'took theme_color "#b3261e" as seedColor 0xFFB3261E',
        'took background_color "#fff8e1" as splash.color 0xFFFFF8E1',
        `took the icon ${at('/static/logo.svg')} (any) as brand/site/logo.svg`,
        `took the icon ${at('/etc/passwd?.png')} (512x512) as brand/site/launcher_icon.png`,
        `took the icon ${at('/static/mono.png')} (96x96) as brand/site/monochrome_icon.png`,
        `kept appId "${current.appId}", versionName "${current.versionName}" and versionCode ${current.versionCode}`,
        'wrote src/config.ts',
      ]);
      // The written file is the brand: importing it gives back every text exactly, and runs nothing else.
      const written = (await import(pathToFileURL(join(taken.root, 'src', 'config.ts')).href)) as {
        brand: Brand;
      };
      expect(written.brand).toEqual(taken.brand);
      // The maskable icon comes back with fullBleed set, and the app id and support site are still
      // those of the brand the run began with.
      expect(written.brand).toMatchObject({
        appName: hostileName,
        launcherLabel: "Acme '}",
        appId: current.appId,
        supportSiteUrl: current.supportSiteUrl,
        seedColor: 0xffb3261e,
        splash: { color: 0xfffff8e1 },
        logo: 'brand/site/logo.svg',
        launcherIcon: { image: 'brand/site/launcher_icon.png', fullBleed: true },
        monochromeIcon: 'brand/site/monochrome_icon.png',
      });
      // The images are named for their part in the brand, with nothing taken from the src.
      expect(readdirSync(join(taken.root, 'brand', 'site')).sort()).toEqual([
        'launcher_icon.png',
        'logo.svg',
        'monochrome_icon.png',
      ]);
      // The icon is stored byte for byte as it was served, not encoded anew.
      expect(readFileSync(join(taken.root, 'brand', 'site', 'launcher_icon.png')).equals(maskable)).toBe(
        true,
      );
      // An etc folder here would mean that the src had been used as a path on disk.
      expect(existsSync(join(taken.root, 'etc'))).toBe(false);
    } finally {
      taken.remove();
    }
  });

  it('leaves what it cannot take as it was, saying why: a name with a line break, a colour it cannot read, icons that are no images, too large, or not on the web', async () => {
    routes.set(
      '/manifest.json',
      manifest({
        name: 'Acme\nHelp',
        theme_color: 'var(--brand)',
        icons: [
          { src: '/to-a-file', sizes: '512x512' },
          { src: '/huge.png', sizes: '512x512', purpose: 'maskable' },
          { src: '/', sizes: '96x96', purpose: 'monochrome' },
        ],
      }),
    );
    // The first address is plain http and passes; it is the redirect's target that must be
    // refused. The expected line therefore names both, the icon as the manifest gives it and the
    // file address it led to.
    routes.set('/to-a-file', (response) =>
      response.writeHead(302, { location: 'file:///etc/hostname' }).end(),
    );
    routes.set('/huge.png', (response) => {
      // No length said: the cap holds as the bytes come.
      response.writeHead(200, { 'content-type': 'image/png' });
      // The loop writes one chunk more than fit whole under the cap, so the total is over it
      // whatever the cap is: a cap of 5,000,000 bytes would get six chunks, 6,000,000 bytes.
      const chunk = Buffer.alloc(1_000_000);
      for (let i = 0; i <= fetchCaps.icon / chunk.length; i += 1) response.write(chunk);
      response.end();
    });
    // This run starts at the manifest itself, so the page serves only as the monochrome icon: it
    // is fetched without trouble but holds HTML.
    routes.set('/', page('/manifest.json'));
    const taken = await fromSite(`${origin}/manifest.json`);
    try {
      const lines = taken.report.join('\n');
      // The line break is shown escaped, which keeps the report at one line for each finding.
      expect(lines).toContain(
        'left appName and launcherLabel: brand.appName: "Acme\\nHelp" holds a line break',
      );
      expect(lines).toContain(
        'left seedColor: theme_color "var(--brand)" is not a colour the brand can read',
      );
      expect(lines).toContain(
        `left the logo: the icon "${origin}/to-a-file" could not be had: "file:///etc/hostname" is not an http or https address`,
      );
      expect(lines).toContain(
        `left the launcher icon: the icon "${origin}/huge.png" could not be had: "${origin}/huge.png" is larger than ${fetchCaps.icon} bytes`,
      );
      expect(lines).toContain(
        `left the monochrome icon: the icon "${origin}/" is no image the brand can use`,
      );
      expect(taken.brand).toMatchObject({
        appName: current.appName,
        seedColor: current.seedColor,
        logo: current.logo,
      });
      // Not one icon was taken, so the folder for them is not even made.
      expect(existsSync(join(taken.root, 'brand', 'site'))).toBe(false);
    } finally {
      taken.remove();
    }
  });

  const json = JSON.stringify({ name: 'Café Hélène' });
  // Each case gives its title, the manifest's bytes, the Content-Type sent, the text expected in
  // the report's second line, and the note expected after the address, null for none. Browsers
  // treat the label ISO-8859-1 as windows-1252, hence that name in the first note. In the last
  // case each accented letter is a single byte that is not valid UTF-8, so the three letters turn
  // into three U+FFFD and the name is refused.
  it.each<[string, Buffer, string, string, string | null]>([
    [
      'a Latin-1 manifest that says so',
      Buffer.from(json, 'latin1'),
      'application/manifest+json; charset="ISO-8859-1"',
      'took appName "Café Hélène"',
      ' (windows-1252, as its Content-Type declares)',
    ],
    [
      'a UTF-8 manifest with a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]),
      'application/manifest+json',
      'took appName "Café Hélène"',
      null,
    ],
    [
      'a UTF-16 manifest with its byte-order mark, declared otherwise',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(json, 'utf16le')]),
      'application/json; charset=utf-8',
      'took appName "Café Hélène"',
      ' (utf-16le, by its byte-order mark)',
    ],
    [
      'a manifest of an unknown charset',
      Buffer.from(json),
      'application/json; charset=x-klingon',
      'took appName "Café Hélène"',
      ' (utf-8: its declared charset "x-klingon" is none a browser knows)',
    ],
    [
      'a Latin-1 manifest that says nothing',
      Buffer.from(json, 'latin1'),
      'application/manifest+json',
      'left appName and launcherLabel: brand.appName: "Caf\ufffd H\ufffdl\ufffdne" holds U+FFFD',
      null,
    ],
  ])('reads %s as browsers do: by its mark, then its charset', async (_case, body, type, taken, how) => {
    routes.set('/encoded.json', send(type, body));
    const run = await fromSite(`${origin}/encoded.json`);
    try {
      // An exact match, so a null note also proves that nothing is said when UTF-8 is read without
      // a conflicting charset.
      expect(run.report[0]).toBe(
        `read the web app manifest ${JSON.stringify(`${origin}/encoded.json`)}${how ?? ''}`,
      );
      expect(run.report[1]).toContain(taken);
    } finally {
      run.remove();
    }
  });

  // Each case gives its title, the path to start from, the line expected about the site, and the
  // end of the line about what was kept. Both read the same manifest. Started from the manifest,
  // the site is that of its start_url; started from a page, it is the page's own origin, which is
  // http here and so refused.
  it.each<[string, string, string, string]>([
    [
      'the manifest whose start page is a path of a site',
      '/start.json',
      'took supportSiteUrl "https://help.acme.example"; left "/hc/en-us?source=app", as the app opens a site at its root',
      `appId ${JSON.stringify(templateAppId)}, the template's own: the store knows an app by its id for good, so give yours one of your company's in src/config.ts before its first release (the site's host reversed gives "example.acme.help")`,
    ],
    [
      'a start page of a site it cannot take',
      '/en/help/',
      `left supportSiteUrl: brand.supportSiteUrl: ${JSON.stringify('http://127.0.0.1')}`,
      `appId ${JSON.stringify(templateAppId)}, the template's own: the store knows an app by its id for good, so give yours one of your company's in src/config.ts before its first release`,
    ],
  ])('says what it left of %s, and that it kept the template’s app id', async (_case, path, site, appId) => {
    routes.set(
      '/start.json',
      manifest({ name: 'Acme Help', start_url: 'https://help.acme.example/hc/en-us?source=app' }),
    );
    routes.set('/en/help/', page('/start.json'));
    // Starting from the template's app id brings out the advice to choose another. The first test,
    // whose brand has an id of its own, gets a plain "kept appId" instead.
    const run = await fromSite(`${origin}${path}`, defineBrand({ ...acmeSettings, appId: templateAppId }));
    try {
      const lines = run.report.join('\n');
      // The table is built before the server has a port, so the bare loopback address in it is
      // replaced by the real origin here. The https case holds no such address and stays as it is.
      expect(lines).toContain(site.replace('http://127.0.0.1', origin));
      // An id from the site's host only when the site was taken.
      expect(run.report.find((line) => line.startsWith('kept '))).toBe(
        `kept versionName "${acmeSettings.versionName}" and versionCode ${acmeSettings.versionCode}, and ${appId}`,
      );
      // The id made from the host is only proposed in the report; the brand itself is not changed.
      expect(run.brand.appId).toBe(templateAppId);
    } finally {
      run.remove();
    }
  });

  // The host's labels are reversed, without the port or a leading www, and a hyphen becomes an
  // underscore. There is no proposal where the result could not be an app id: "new" is a Java
  // keyword, "24help" starts with a digit, localhost has a single label, and an IP address has no
  // name to reverse.
  it.each([
    ['https://help.acme.com', 'com.acme.help'],
    ['https://www.acme.co.uk:8443', 'uk.co.acme'],
    ['https://my-help.acme.com', 'com.acme.my_help'],
    ['https://new.acme.com', null],
    ['https://24help.acme.com', null],
    ['https://localhost', null],
    ['https://127.0.0.1', null],
    ['https://[::1]', null],
  ])('proposes for the site %s the app id %s', (site, id) => {
    expect(appIdFromSite(site)).toBe(id);
  });

  it("removes an earlier run's images that the brand no longer names", async () => {
    routes.set(
      '/first.json',
      manifest({
        icons: [
          { src: '/logo.svg', sizes: 'any' },
          { src: '/maskable.png', sizes: '512x512', purpose: 'maskable' },
          { src: '/mono.png', sizes: '96x96', purpose: 'monochrome' },
        ],
      }),
    );
    // The same picture, now without a purpose, so it counts as the logo and no longer as the
    // launcher icon.
    routes.set('/second.json', manifest({ icons: [{ src: '/maskable.png', sizes: '512x512' }] }));
    routes.set('/logo.svg', send('image/svg+xml', acmeLogo));
    routes.set('/maskable.png', send('image/png', maskable));
    routes.set('/mono.png', send('image/png', mono));
    const first = await fromSite(`${origin}/first.json`);
    try {
      const site = join(first.root, 'brand', 'site');
      expect(readdirSync(site).sort()).toEqual(['launcher_icon.png', 'logo.svg', 'monochrome_icon.png']);
      // Runs in the first run's folder and from its brand, so that the images found there are ones
      // the brand named until now.
      const second = await fromSite(`${origin}/second.json`, first.brand, first);
      // Only these lines are required, in whatever order they come; the rest of the report is left
      // open.
      expect(second.report).toEqual(
        expect.arrayContaining([
          "removed brand/site/launcher_icon.png, an earlier run's, which the brand no longer names",
          "removed brand/site/logo.svg, an earlier run's, which the brand no longer names",
          "removed brand/site/monochrome_icon.png, an earlier run's, which the brand no longer names",
        ]),
      );
      // The logo changed from SVG to PNG and so has a new file name, which is why the old logo.svg
      // had to be removed rather than overwritten.
      expect(readdirSync(site)).toEqual(['logo.png']);
      // The two icons become null instead of being carried over from the first brand, whose files
      // are gone.
      expect(second.brand).toMatchObject({
        logo: 'brand/site/logo.png',
        launcherIcon: null,
        monochromeIcon: null,
      });
      // A third run that can take no icon keeps the logo it names.
      routes.set('/third.json', manifest({ icons: [{ src: '/gone.png', sizes: '512x512' }] }));
      // Nothing is served at /gone.png, so no icon is taken. Removing every image this run did not
      // write would delete the logo that the brand still names.
      const third = await fromSite(`${origin}/third.json`, second.brand, first);
      expect(third.brand.logo).toBe('brand/site/logo.png');
      expect(readdirSync(site)).toEqual(['logo.png']);
    } finally {
      // Once is enough for all three runs, which share this folder.
      first.remove();
    }
  });

  // The routes are set by functions called inside the test, because the table is built before any
  // test runs. The first one has to replace the page at / that earlier tests left there, which
  // does link a manifest.
  it.each([
    [
      'a start page without a manifest',
      () => routes.set('/', send('text/html', '<p>Help</p>')),
      '/',
      'links no web app manifest',
    ],
    [
      'a manifest that is not JSON',
      () => routes.set('/bad.json', send('application/json', '{"name":')),
      '/bad.json',
      'cannot be read',
    ],
    ['a page that is not there', () => {}, '/nothing', 'answered HTTP 404'],
  ])('fails on %s, saying so', async (_case, serve, path, message) => {
    serve();
    // One run, whose promise is awaited twice below: once for the error's class and once for its
    // message.
    const attempt = fromSite(`${origin}${path}`);
    await expect(attempt).rejects.toThrow(SiteBrandError);
    await expect(attempt).rejects.toThrow(message);
  });

  it('takes http and https addresses alone', async () => {
    // The address the user gives is held to the same two schemes as the target of a redirect.
    await expect(fromSite('file:///etc/hostname')).rejects.toThrow('is not an http or https address');
  });
});
