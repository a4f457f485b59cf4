import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Brand } from '../../src/brand/brand';
import { brand as current } from '../../src/config';
import { brandFromSite, fetchCaps, SiteBrandError } from './from_site';
import { acmeLogo, brandFolder, repositoryRoot } from './testing/brand_fixture';

type Handler = (response: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;

const send = (type: string, body: string | Buffer) => (response: ServerResponse) => {
  response.writeHead(200, { 'content-type': type });
  response.end(body);
};
const page = (manifest: string) =>
  send(
    'text/html',
    `<!doctype html><html><head><link rel="manifest" href="${manifest}"></head><body>Help</body></html>`,
  );
const manifest = (members: object) => send('application/manifest+json', JSON.stringify(members));

let maskable: Buffer;
let mono: Buffer;
beforeAll(async () => {
  const square = (color: string) =>
    sharp({ create: { width: 512, height: 512, channels: 4, background: color } })
      .png()
      .toBuffer();
  maskable = await square('#1b7f3b');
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
    if (handler === undefined) {
      response.writeHead(404).end();
      return;
    }
    handler(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((closed) => server.close(closed)));

/** Runs the command's work in a folder of its own whose src/brand is the repository's, so its config imports. */
async function fromSite(address: string) {
  const folder = brandFolder();
  mkdirSync(join(folder.root, 'src'));
  symlinkSync(join(repositoryRoot, 'src', 'brand'), join(folder.root, 'src', 'brand'));
  const result = await brandFromSite(folder.root, address, current, repositoryRoot).catch(
    (error: unknown) => {
      folder.remove();
      throw error;
    },
  );
  return { ...result, root: folder.root, remove: folder.remove };
}

// Text that would end a literal, a comment or a template if it were pasted into the source.
// biome-ignore lint/suspicious/noTemplateCurlyInString: a template's placeholder is the point.
const hostileName = "Acme'; process.exit(1); '\"`${x}` */";

describe('the brand from a site', () => {
  it("takes the manifest's names, colours and icons, writing the names as text and the images under names of its own", async () => {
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
    routes.set('/etc/passwd?.png', send('image/png', maskable));
    routes.set('/static/mono.png', send('image/png', mono));
    const taken = await fromSite(`${origin}/`);
    try {
      const at = (path: string) => JSON.stringify(`${origin}${path}`);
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
      expect(readdirSync(join(taken.root, 'brand', 'site')).sort()).toEqual([
        'launcher_icon.png',
        'logo.svg',
        'monochrome_icon.png',
      ]);
      expect(readFileSync(join(taken.root, 'brand', 'site', 'launcher_icon.png')).equals(maskable)).toBe(
        true,
      );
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
    routes.set('/to-a-file', (response) =>
      response.writeHead(302, { location: 'file:///etc/hostname' }).end(),
    );
    routes.set('/huge.png', (response) => {
      // No length said: the cap holds as the bytes come.
      response.writeHead(200, { 'content-type': 'image/png' });
      const chunk = Buffer.alloc(1_000_000);
      for (let i = 0; i <= fetchCaps.icon / chunk.length; i += 1) response.write(chunk);
      response.end();
    });
    routes.set('/', page('/manifest.json'));
    const taken = await fromSite(`${origin}/manifest.json`);
    try {
      const lines = taken.report.join('\n');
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
      expect(existsSync(join(taken.root, 'brand', 'site'))).toBe(false);
    } finally {
      taken.remove();
    }
  });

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
    const attempt = fromSite(`${origin}${path}`);
    await expect(attempt).rejects.toThrow(SiteBrandError);
    await expect(attempt).rejects.toThrow(message);
  });

  it('takes http and https addresses alone', async () => {
    await expect(fromSite('file:///etc/hostname')).rejects.toThrow('is not an http or https address');
  });
});
