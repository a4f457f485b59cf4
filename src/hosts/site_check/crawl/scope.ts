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
    return this.#judge(url)?.reason ?? null;
  }

  /** Whether `url` is left out because `--exclude` matches it or because it is no address of the site. */
  refusalOf(url: string): 'excluded' | 'elsewhere' | null {
    return this.#judge(url)?.kind ?? null;
  }

  #judge(url: string): { kind: 'excluded' | 'elsewhere'; reason: string } | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { kind: 'elsewhere', reason: 'it is no address' };
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      return { kind: 'elsewhere', reason: 'it is no http or https address' };
    if (parsed.origin !== this.origin)
      return { kind: 'elsewhere', reason: `it is on another site than ${this.origin}` };
    if (this.#exclude?.test(withoutFragment(parsed.href)))
      return { kind: 'excluded', reason: `--exclude ${this.#exclude.source} matches it` };
    return null;
  }
}
