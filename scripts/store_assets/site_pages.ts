// The pages a listing's screenshots show: the site's start page, and the first pages of the same site it
// links to that are pages (HTML answered with 200), in the order the start page lists them.
import { type DefaultTreeAdapterMap, parse } from 'parse5';
import { fetchCapped, SiteFetchError } from '../brand/fetch_capped';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** The most read of a page. */
export const pageCap = 5_000_000;

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
  if ('content' in node) yield* elements(node.content);
}

const attribute = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;

/** The addresses `html` (served at `pageUrl`) links to on the same origin, each once, without fragments. */
export function sameSiteLinks(html: string, pageUrl: URL): URL[] {
  const all = [...elements(parse(html))];
  let base = pageUrl;
  const baseHref = all.find((e) => e.tagName === 'base' && attribute(e, 'href') !== undefined);
  try {
    if (baseHref !== undefined) base = new URL(attribute(baseHref, 'href') as string, pageUrl);
  } catch {
    // A base that is no address leaves the page's own.
  }
  const seen = new Set([withoutFragment(pageUrl)]);
  const links: URL[] = [];
  for (const element of all) {
    const href = attribute(element, 'href');
    if (element.tagName !== 'a' || href === undefined || href.trim() === '') continue;
    let url: URL;
    try {
      url = new URL(href.trim(), base);
    } catch {
      continue;
    }
    if (url.origin !== pageUrl.origin || seen.has(withoutFragment(url))) continue;
    seen.add(withoutFragment(url));
    url.hash = '';
    links.push(url);
  }
  return links;
}

function withoutFragment(url: URL): string {
  const copy = new URL(url);
  copy.hash = '';
  return copy.href;
}

/** The start page could not be read; the message names it and says why. */
export class StartPageError extends Error {
  override readonly name = 'StartPageError';
}

const isHtml = (contentType: string) => /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType);

/**
 * The start page and up to `more` pages it links to, as the site serves them, with a line for each link
 * left out and why. Throws StartPageError when the start page is not a page.
 */
export async function sitePages(start: URL, more: number): Promise<{ pages: URL[]; left: string[] }> {
  let page: Awaited<ReturnType<typeof fetchCapped>>;
  try {
    page = await fetchCapped(start, pageCap);
  } catch (error) {
    if (!(error instanceof SiteFetchError)) throw error;
    throw new StartPageError(error.message, { cause: error });
  }
  if (!isHtml(page.contentType))
    throw new StartPageError(
      `${JSON.stringify(start.href)} is not a page (it is ${page.contentType || 'of no type'})`,
    );
  const pages = [page.url];
  const left: string[] = [];
  for (const link of sameSiteLinks(page.body.toString('utf8'), page.url)) {
    if (pages.length > more) break;
    try {
      const linked = await fetchCapped(link, pageCap);
      if (isHtml(linked.contentType)) pages.push(link);
      else left.push(`left ${link.pathname}: it is not a page (${linked.contentType || 'of no type'})`);
    } catch (error) {
      if (!(error instanceof SiteFetchError)) throw error;
      left.push(`left ${link.pathname}: ${error.message}`);
    }
  }
  return { pages, left };
}
