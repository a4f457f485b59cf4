import { afterEach, describe, expect, it } from 'vitest';
import { gzipBomb, type SitemapAnswer, SitemapSite, sitemapIndex, urlset } from '../testing/sitemap_site';
import { SiteScope } from './scope';
import { readSitemap, SitemapError, SitemapUnreadableError, sitemapEntries, sitemapLimits } from './sitemap';
import { sitemapFetch } from './sitemap_fetch';

describe('a sitemap file', () => {
  it('lists the pages of a urlset and the sitemaps of an index, prefixed or not, in CDATA or not', () => {
    expect(
      sitemapEntries(
        `<?xml version="1.0"?><urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
          <url><loc> https://help.example/a </loc><lastmod>2026-01-01</lastmod></url>
          <url><loc><![CDATA[https://help.example/b?x=1&y=2]]></loc></url>
          <url><loc></loc></url>
        </urlset>`,
        'pages.xml',
      ),
    ).toEqual({ pages: ['https://help.example/a', 'https://help.example/b?x=1&y=2'], sitemaps: [] });
    expect(
      sitemapEntries(
        '<sm:sitemapindex xmlns:sm="http://www.sitemaps.org/schemas/sitemap/0.9"><sm:sitemap><sm:loc>https://help.example/s1.xml</sm:loc></sm:sitemap></sm:sitemapindex>',
        'index.xml',
      ),
    ).toEqual({ pages: [], sitemaps: ['https://help.example/s1.xml'] });
  });

  it('that is no XML is an error naming the file and the line', () => {
    expect(() => sitemapEntries('<urlset>\n<url><loc>x</url>', 'https://help.example/sitemap.xml')).toThrow(
      SitemapError,
    );
    expect(() => sitemapEntries('<urlset>\n<url><loc>x</url>', 'https://help.example/sitemap.xml')).toThrow(
      /^https:\/\/help\.example\/sitemap\.xml is no sitemap: .* \(line 2\)$/,
    );
  });
});

let site: SitemapSite | null = null;
afterEach(async () => {
  await site?.close();
  site = null;
});

async function read(
  answers: (origin: string) => Promise<Record<string, SitemapAnswer>> | Record<string, SitemapAnswer>,
  options: { path?: string; required?: boolean; exclude?: RegExp } = {},
) {
  site = await SitemapSite.start(answers);
  const fetch = sitemapFetch({ userAgent: 'test', cookies: async () => '' });
  const scope = new SiteScope(`${site.origin}/`, options.exclude ?? null);
  return readSitemap(fetch, `${site.origin}${options.path ?? '/sitemap.xml'}`, scope, options.required);
}

describe("reading a site's sitemaps", () => {
  it('reads each sitemap once, an index that names itself too', async () => {
    const found = await read((origin) => ({
      '/sitemap.xml': { body: sitemapIndex(origin, ['/sitemap.xml', '/pages.xml', '/pages.xml#again']) },
      '/pages.xml': { body: urlset(origin, ['/a', '/b']) },
    }));
    expect(found.pages.map((url) => new URL(url).pathname)).toEqual(['/a', '/b']);
    expect(Object.fromEntries(site?.asked ?? [])).toEqual({ '/sitemap.xml': 1, '/pages.xml': 1 });
    expect(found.problems).toEqual([
      '2 sitemaps were named again (an index that names itself, say): each is read once',
    ]);
  });

  it('counts what it lists off the site and what --exclude leaves out, and visits neither', async () => {
    const found = await read(
      (origin) => ({
        '/sitemap.xml': {
          body: urlset(origin, ['/a', '/logout']).replace(
            '</urlset>',
            '<url><loc>https://elsewhere.example/x</loc></url></urlset>',
          ),
        },
      }),
      { exclude: /logout/ },
    );
    expect([found.pages.length, found.listed, found.offSite, found.excluded]).toEqual([1, 3, 1, 1]);
  });

  // It unpacks and parses 50 MiB for real: seconds on a loaded machine.
  it('streams a gzip file, and stops reading one that unpacks past the limit, saying where', {
    timeout: 30_000,
  }, async () => {
    const bomb = await read(
      async (origin) => ({
        '/sitemap.xml.gz': {
          body: await gzipBomb(origin, ['/a', '/b'], 4 * sitemapLimits.bytesAFile),
          headers: { 'content-type': 'application/gzip' },
        },
      }),
      { path: '/sitemap.xml.gz' },
    );
    expect(bomb.pages.map((url) => new URL(url).pathname)).toEqual(['/a', '/b']);
    expect(bomb.problems).toEqual([
      expect.stringMatching(
        /sitemap\.xml\.gz was read to its first 50 MiB unpacked, a sitemap's most: the rest is not read$/,
      ),
    ]);
  });

  it('reads every sitemap an index of the largest files lists', { timeout: 30_000 }, async () => {
    const many = (from: number) =>
      Array.from({ length: sitemapLimits.entriesAFile }, (_, i) => `/p${from + i}`);
    const found = await read((origin) => ({
      '/sitemap.xml': { body: sitemapIndex(origin, ['/one.xml', '/two.xml']) },
      '/one.xml': { body: urlset(origin, many(0)) },
      '/two.xml': { body: urlset(origin, [...many(sitemapLimits.entriesAFile), '/one-too-many']) },
    }));
    expect(found.listed).toBe(2 * sitemapLimits.entriesAFile);
    expect(found.problems).toEqual([
      expect.stringMatching(
        /two\.xml lists more than 50,000 addresses, a sitemap's most: the rest are not read$/,
      ),
    ]);
  });

  it('reads no index nested deeper than the limit', async () => {
    const found = await read((origin) => ({
      '/sitemap.xml': { body: sitemapIndex(origin, ['/2.xml']) },
      '/2.xml': { body: sitemapIndex(origin, ['/3.xml']) },
      '/3.xml': { body: sitemapIndex(origin, ['/4.xml']) },
      '/4.xml': { body: urlset(origin, ['/deep']) },
    }));
    expect(found.pages).toEqual([]);
    expect(site?.asked.has('/4.xml')).toBe(false);
    expect(found.problems).toEqual([
      '1 sitemap named 3 indexes deep not read: an index names sitemaps of pages',
    ]);
  });

  it.each<[string, Record<string, SitemapAnswer>, RegExp | null]>([
    ['absent', {}, null],
    ['an error page', { '/sitemap.xml': { status: 500, body: 'oops' } }, /\/sitemap\.xml answered HTTP 500$/],
    ['no XML', { '/sitemap.xml': { body: 'User-agent: *' } }, /\/sitemap\.xml is no sitemap: /],
  ])(
    'at the usual place and %s, is a note at most; named by the user, an error',
    async (_, answers, note) => {
      const quiet = await read(() => answers);
      expect(quiet.found).toBe(false);
      expect(quiet.problems).toEqual(note === null ? [] : [expect.stringMatching(note)]);
      await site?.close();
      await expect(read(() => answers, { required: true })).rejects.toThrow(SitemapUnreadableError);
      await expect(read(() => answers, { required: true })).rejects.toThrow(
        /^the sitemap given with --sitemap cannot be read: http:\/\/127\.0\.0\.1:\d+\/sitemap\.xml (answered HTTP|is no sitemap)/,
      );
    },
  );
});
