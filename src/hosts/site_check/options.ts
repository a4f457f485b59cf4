import { join } from 'node:path';
import { parseArgs } from 'node:util';

export const usage = `Usage: npm run site-check -- --site URL [options]
  --site URL             the support site's start page (http or https)
  --pages N              visit at most N pages of the site, breadth first by its links (default 20)
  --exclude REGEX        never request addresses this matches, through a link, a redirect or a refresh
                         (a logout link, say)
  --concurrency N        pages visited side by side (default from the machine, at most 4)
  --sitemap URL          seed the crawl with this sitemap of the site (default: /sitemap.xml, if any)
  --storage-state FILE   start signed in: cookies and local storage in playwright's storageState layout
  --cookie NAME=VALUE    start with this cookie of the site (repeatable)
  --sign-in --save-state FILE
                         open a window on the site, sign in there, close it: the state goes to FILE
  --baseline FILE        an earlier report.json: its findings are known, and do not fail --strict
  --junit FILE           also write the report as a JUnit XML file (a test case per page)
  --out DIR              where the reports go (default .site-check/<time>/)
  --json                 print the report as JSON instead of Markdown
  --strict               exit 1 when any finding is a warning not in the baseline
Exit status: 0 when the check ran (with --strict: and found no new warning), 1 with --strict and a new
warning, 2 for bad options, a site that cannot be loaded or a window that cannot be opened.`;

export interface CliOptions {
  readonly help: boolean;
  readonly site: string;
  readonly pages: number;
  readonly exclude: RegExp | null;
  /** Null: the machine's default. */
  readonly concurrency: number | null;
  /** Null: the site's /sitemap.xml when it has one. */
  readonly sitemap: string | null;
  readonly storageState: string | null;
  readonly cookies: readonly { readonly name: string; readonly value: string }[];
  /** With `saveState`: only sign in, in a window, and save the state. */
  readonly signIn: boolean;
  readonly saveState: string | null;
  readonly baseline: string | null;
  readonly junit: string | null;
  readonly out: string;
  readonly json: boolean;
  readonly strict: boolean;
}

/** A command line the site check cannot run with; the message names the bad value (never a cookie's). */
export class UsageError extends Error {
  override readonly name = 'UsageError';
  readonly code = 'usage';
}

// A cookie's name is an HTTP token; its value holds no separator, blank or control character.
const cookieName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const cookieValue = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

/** The site check's options from its arguments; `now` names the default report folder. */
export function parseOptions(
  args: readonly string[],
  now: Date = new Date(),
  cwd = process.cwd(),
): CliOptions {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(args).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error), {
      cause: error,
    });
  }
  const out = values.out ?? join(cwd, '.site-check', now.toISOString().replace(/[:.]/g, '-'));
  const defaults: CliOptions = {
    help: false,
    site: '',
    pages: 20,
    exclude: null,
    concurrency: null,
    sitemap: null,
    storageState: null,
    cookies: [],
    signIn: false,
    saveState: null,
    baseline: null,
    junit: null,
    out,
    json: false,
    strict: false,
  };
  if (values.help) return { ...defaults, help: true };
  if (values.site === undefined) throw new UsageError('--site is required: the address of the site to check');
  const site = httpAddress('--site', values.site);
  const pages = wholeNumber('--pages', values.pages, 20);
  const concurrency =
    values.concurrency === undefined ? null : wholeNumber('--concurrency', values.concurrency, 1);
  let exclude: RegExp | null = null;
  if (values.exclude !== undefined) {
    try {
      exclude = new RegExp(values.exclude);
    } catch (error) {
      throw new UsageError(`--exclude takes a regular expression, not ${values.exclude}`, { cause: error });
    }
  }
  const sitemap = values.sitemap === undefined ? null : new URL(values.sitemap, site).href;
  if (sitemap !== null && new URL(sitemap).origin !== new URL(site).origin) {
    throw new UsageError(
      `--sitemap takes an address of the site (${new URL(site).origin}), not ${values.sitemap}`,
    );
  }
  const cookies = (values.cookie ?? []).map((given) => {
    const at = given.indexOf('=');
    const name = at <= 0 ? '' : given.slice(0, at);
    if (!cookieName.test(name) || !cookieValue.test(given.slice(at + 1))) {
      throw new UsageError(
        `--cookie takes NAME=VALUE: a cookie's name and a value without blanks, commas, semicolons or quotes${name === '' ? '' : ` (the value of ${name} is not shown here)`}`,
      );
    }
    return { name, value: given.slice(at + 1) };
  });
  if (values['sign-in'] && values['save-state'] === undefined) {
    throw new UsageError('--sign-in needs --save-state FILE: where the signed-in state goes');
  }
  if (values['save-state'] !== undefined && !values['sign-in']) {
    throw new UsageError('--save-state goes with --sign-in, which opens the window to sign in in');
  }
  return {
    ...defaults,
    site,
    pages,
    exclude,
    concurrency,
    sitemap,
    storageState: values['storage-state'] ?? null,
    cookies,
    signIn: values['sign-in'],
    saveState: values['save-state'] ?? null,
    baseline: values.baseline ?? null,
    junit: values.junit ?? null,
    json: values.json,
    strict: values.strict,
  };
}

function httpAddress(option: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch (error) {
    throw new UsageError(`${option} takes an http or https address, not ${value}`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${option} takes an http or https address, not ${value}`);
  }
  return url.href;
}

function wholeNumber(option: string, value: string | undefined, fallback: number): number {
  const n = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new UsageError(`${option} takes a whole number, 1 or more, not ${value}`);
  return n;
}

function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    options: {
      site: { type: 'string' },
      pages: { type: 'string' },
      exclude: { type: 'string' },
      concurrency: { type: 'string' },
      sitemap: { type: 'string' },
      'storage-state': { type: 'string' },
      cookie: { type: 'string', multiple: true },
      'sign-in': { type: 'boolean', default: false },
      'save-state': { type: 'string' },
      baseline: { type: 'string' },
      junit: { type: 'string' },
      out: { type: 'string' },
      json: { type: 'boolean', default: false },
      strict: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
}
