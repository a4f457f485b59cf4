import { describe, expect, it } from 'vitest';
import { SitemapError, sitemapEntries } from './sitemap';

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
