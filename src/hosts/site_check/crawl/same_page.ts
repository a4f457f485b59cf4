import type { PageFacts } from './page_facts';

// A folder's index under its own name (`/help/index.html` for `/help/`), answered with the same document.
const indexNames = /\/(?:index|default)\.(?:html?|php|aspx?)$/i;

/**
 * Whether `page` is a page seen already as `seen`: at the same address (where a redirect ended), or as
 * the same document of a folder's index under its own name. Null when it is another page.
 */
export function samePage(
  seen: Pick<PageFacts, 'url' | 'documentHash'>,
  page: Pick<PageFacts, 'url' | 'documentHash'>,
): 'address' | 'document' | null {
  if (seen.url === page.url) return 'address';
  if (seen.documentHash === null || seen.documentHash !== page.documentHash) return null;
  const folderOf = (url: string) => {
    const parsed = new URL(url);
    parsed.hash = '';
    parsed.pathname = parsed.pathname.replace(indexNames, '/');
    return parsed.href;
  };
  return folderOf(seen.url) === folderOf(page.url) ? 'document' : null;
}

/**
 * Why `page` is none of the site's (a page scripts took elsewhere without a request, to about:blank
 * say); null when it is the site's.
 */
export function leftTheSite(site: string, page: Pick<PageFacts, 'url'>): string | null {
  return new URL(page.url).origin === new URL(site).origin ? null : `it left the site for ${page.url}`;
}
