import { withoutFragment } from './urls';

/**
 * The addresses the check may request as pages: the site's own origin over http or https, none that
 * `--exclude` matches (fragment aside). It holds for links, redirects, refreshes and sitemaps alike.
 */
export class SiteScope {
  readonly origin: string;
  readonly #exclude: RegExp | null;

  constructor(site: string, exclude: RegExp | null) {
    this.origin = new URL(site).origin;
    this.#exclude = exclude;
  }

  /** Why `url` is not to be visited, in a few words; null when it may be. */
  refusal(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'it is no address';
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'it is no http or https address';
    if (parsed.origin !== this.origin) return `it is on another site than ${this.origin}`;
    if (this.#exclude?.test(withoutFragment(parsed.href)))
      return `--exclude ${this.#exclude.source} matches it`;
    return null;
  }
}
