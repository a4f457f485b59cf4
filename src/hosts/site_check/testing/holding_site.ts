import type { HtmlPage } from './html_site';

/**
 * The pages of a site that hold the web view for good (serve them with `HtmlSite`): dialogs without end,
 * a script that never ends while the page is parsed, one that never ends after its load event; and
 * ordinary pages between them, to show the crawl went on. Its start page links to each, in that order.
 */
export function holdingPageAt(path: string): HtmlPage | null {
  const body = holdingPages[path];
  return body === undefined ? null : { title: path, body };
}

/** The pages that hold the web view, in the order the start page links them, each followed by a calm one. */
export const holdingPaths = [
  '/alerts',
  '/confirms',
  '/prompts',
  '/busy-parsing',
  '/busy-after-load',
] as const;

const holdingPages: Readonly<Record<string, string>> = {
  '/': [...holdingPaths.flatMap((path) => [path, `/calm${path}`])]
    .map((path) => `<a href="${path}">${path}</a>`)
    .join(' '),
  '/alerts': `<script>for (;;) alert('again');</script><p>Never shown.</p>`,
  '/confirms': `<script>while (true) confirm('Sure?');</script>`,
  '/prompts': `<script>for (;;) prompt('Name?', 'Ann');</script>`,
  '/busy-parsing': `<p>Before.</p><script>for (;;) {}</script><p>Never parsed.</p>`,
  '/busy-after-load': `<p>Loaded.</p><script>addEventListener('load', () => { for (;;) {} });</script>`,
  ...Object.fromEntries(
    holdingPaths.map((path) => [
      `/calm${path}`,
      `<label>After ${path} <input type="file" accept="image/*"></label>`,
    ]),
  ),
};
