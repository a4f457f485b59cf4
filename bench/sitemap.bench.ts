// What a hostile sitemap costs the check: a gzip file of 1 MB or so that unpacks to 1 GiB, read as the
// check reads a site's sitemap, with the peak resident memory of this process meanwhile.
import { readFileSync } from 'node:fs';
import { SiteScope } from '../src/hosts/site_check/crawl/scope';
import { readSitemap } from '../src/hosts/site_check/crawl/sitemap';
import { sitemapFetch } from '../src/hosts/site_check/crawl/sitemap_fetch';
import { gzipBomb, SitemapSite } from '../src/hosts/site_check/testing/sitemap_site';

const unpacked = 2 ** 30;
let bombBytes = 0;
const site = await SitemapSite.start(async (origin) => {
  const body = await gzipBomb(origin, ['/a', '/b'], unpacked);
  bombBytes = body.length;
  return { '/sitemap.xml.gz': { body, headers: { 'content-type': 'application/gzip' } } };
});
try {
  const rss = () =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;
  const before = rss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 20);
  const started = performance.now();
  const read = await readSitemap(
    sitemapFetch({ userAgent: 'bench', cookies: async () => '' }),
    `${site.origin}/sitemap.xml.gz`,
    new SiteScope(`${site.origin}/`, null),
  );
  clearInterval(sampler);
  peak = Math.max(peak, rss());
  const ms = performance.now() - started;
  console.log(
    `gzip bomb of ${(bombBytes / 2 ** 20).toFixed(1)} MB unpacking to ${unpacked / 2 ** 30} GiB: read in ${ms.toFixed(0)} ms, ` +
      `${read.listed} addresses, peak resident memory ${(peak / 2 ** 20).toFixed(0)} MB (${((peak - before) / 2 ** 20).toFixed(0)} MB above the start)`,
  );
  console.log(`  ${read.problems.join('; ')}`);
} finally {
  await site.close();
}
