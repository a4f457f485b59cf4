// The site check's command line: every bad option, value or combination is refused in one line of our own,
// before anything starts.
import { join, resolve } from 'node:path';
import { firstValue, quote, readCommandLine } from '../desktop/command_line';
import { type CookieText, cookiesFrom } from './cookie_text';

export function usageFor(command: string): string {
  return `Usage: ${command} --site URL [options]
  --site URL             the support site's start page (http or https)
  --pages N              visit at most N pages of the site, breadth first by its links (default 20)
  --exclude REGEX        never request addresses this matches, through a link, a redirect or a refresh
                         (a logout link, say)
  --concurrency N        pages visited side by side (default from the machine: four a core, at most
                         64, or 32 signed in, as its memory allows; more than it holds is cut to
                         what it does)
  --sitemap URL          seed the crawl with this sitemap of the site, which must be readable
                         (default: /sitemap.xml, if there is one)
  --storage-state FILE   start signed in: cookies and local storage in playwright's storageState layout
                         (or the same JSON in the environment variable SITE_CHECK_STORAGE_STATE)
  --cookie-file FILE     start with the site's cookies in FILE: NAME=VALUE, separated by ";" or lines
                         (or the same text in the environment variable SITE_CHECK_COOKIE)
  --cookie NAME=VALUE    one cookie on the command line (repeatable); other users of the machine and
                         npm's banner see it: prefer --cookie-file or SITE_CHECK_COOKIE for a secret
  --sign-in --save-state FILE
                         open a window on the site, sign in there, close it: the state goes to FILE
  --baseline FILE        an earlier report.json: its findings are known, and do not fail --strict
  --junit FILE           also write the report as a JUnit XML file (a test case per page)
  --out DIR              where the reports go (default .site-check/<time>/)
  --json                 print the report as JSON instead of Markdown
  --strict               exit 1 when any finding is a warning not in the baseline
  --help                 this text
Relative paths are taken from the folder the command was run in.
Exit status: 0 when the check ran (with --strict: and found no new warning), 1 with --strict and a new
warning, 2 for bad options, a site that cannot be loaded or a window that cannot be opened.`;
}

const helpHint = 'see --help';

/** A command line the site check cannot run with; the message names the bad value (never a cookie's). */
export class UsageError extends Error {
  override readonly name = 'UsageError';
  readonly code = 'usage';

  constructor(problem: string, options?: { cause?: unknown }) {
    super(`${problem}; ${helpHint}`, options);
  }
}

/** A path the user gave, resolved against the folder they ran the command in. */
export interface GivenPath {
  /** Absolute. */
  readonly path: string;
  /** As the user wrote it; the absolute path for a default. */
  readonly shown: string;
}

export interface CliOptions {
  readonly help: boolean;
  readonly site: string;
  readonly pages: number;
  readonly exclude: RegExp | null;
  /** Null: the machine's default. */
  readonly concurrency: number | null;
  /** Null: the site's /sitemap.xml when it has one. */
  readonly sitemap: string | null;
  readonly storageState: GivenPath | null;
  /** The storage state's JSON text from SITE_CHECK_STORAGE_STATE, when set. */
  readonly storageStateText: string | null;
  readonly cookieFile: GivenPath | null;
  /** Cookies from --cookie and SITE_CHECK_COOKIE (a --cookie-file is read later, with the other files). */
  readonly cookies: readonly CookieText[];
  /** With `saveState`: only sign in, in a window, and save the state. */
  readonly signIn: boolean;
  readonly saveState: GivenPath | null;
  readonly baseline: GivenPath | null;
  readonly junit: GivenPath | null;
  readonly out: GivenPath;
  readonly json: boolean;
  readonly strict: boolean;
}

const flags = new Set(['help', 'sign-in', 'json', 'strict']);
const valued: Readonly<Record<string, string>> = {
  site: 'an http or https address',
  pages: 'a whole number, 1 or more',
  exclude: 'a regular expression',
  concurrency: 'a whole number, 1 or more',
  sitemap: 'an address of the site',
  'storage-state': 'a file',
  'cookie-file': 'a file',
  cookie: 'NAME=VALUE',
  'save-state': 'a file',
  baseline: 'a report.json file',
  junit: 'a file',
  out: 'a folder',
};
const repeatable = new Set(['cookie']);

/**
 * The site check's options from its arguments. Takes `--name value` and `--name=value`; a value may start
 * with a dash (`--concurrency -1` is a bad number, not a missing one). Relative paths are taken from
 * `folder` (the user's); `now` names the default report folder; `env` may hold the secrets
 * SITE_CHECK_COOKIE and SITE_CHECK_STORAGE_STATE. Throws UsageError.
 */
export function parseOptions(
  args: readonly string[],
  now: Date = new Date(),
  folder = process.cwd(),
  env: NodeJS.ProcessEnv = {},
): CliOptions {
  const seen = readCommandLine(args, { flags, valued, repeatable }, (problem) => new UsageError(problem));
  const text = (name: string) => firstValue(seen, name);
  const path = (name: string): GivenPath | null => {
    const given = text(name);
    if (given === null) return null;
    if (given.trim() === '') throw new UsageError(`--${name} takes ${valued[name]}, not ""`);
    return { path: resolve(folder, given), shown: given };
  };

  const defaultOut = join(folder, '.site-check', now.toISOString().replace(/[:.]/g, '-'));
  const out = path('out') ?? { path: defaultOut, shown: defaultOut };
  if (seen.has('help')) {
    if (seen.size > 1) throw new UsageError('--help takes no other option');
    return { ...nothing, help: true, out };
  }
  const siteText = text('site');
  if (siteText === null) throw new UsageError('--site is required: the address of the site to check');
  const site = httpAddress(siteText);
  const pages = wholeNumber('pages', text('pages')) ?? 20;
  const concurrency = wholeNumber('concurrency', text('concurrency'));
  const excludeText = text('exclude');
  let exclude: RegExp | null = null;
  if (excludeText !== null) {
    try {
      exclude = new RegExp(excludeText);
    } catch (error) {
      throw new UsageError(`--exclude takes ${valued['exclude']}, not ${quote(excludeText)}`, {
        cause: error,
      });
    }
  }
  const sitemapText = text('sitemap');
  let sitemap: string | null = null;
  if (sitemapText !== null) {
    const origin = new URL(site).origin;
    try {
      sitemap = new URL(sitemapText, site).href;
    } catch (error) {
      throw new UsageError(`--sitemap takes an address of the site (${origin}), not ${quote(sitemapText)}`, {
        cause: error,
      });
    }
    if (sitemapText.trim() === '' || new URL(sitemap).origin !== origin) {
      throw new UsageError(`--sitemap takes an address of the site (${origin}), not ${quote(sitemapText)}`);
    }
  }
  const given = seen.get('cookie');
  const fromEnv = env['SITE_CHECK_COOKIE'];
  let cookies: CookieText[];
  try {
    cookies = [
      ...(Array.isArray(given) ? given : []).flatMap((one) => cookiesFrom(one, '--cookie', false)),
      ...(nonEmpty(fromEnv) ? cookiesFrom(fromEnv, 'SITE_CHECK_COOKIE') : []),
    ];
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  const signIn = seen.has('sign-in');
  const saveState = path('save-state');
  if (signIn && saveState === null) {
    throw new UsageError('--sign-in needs --save-state FILE: where the signed-in state goes');
  }
  if (saveState !== null && !signIn) {
    throw new UsageError('--save-state goes with --sign-in, which opens the window to sign in in');
  }
  const storageState = path('storage-state');
  const storageStateText = nonEmpty(env['SITE_CHECK_STORAGE_STATE']) ? env['SITE_CHECK_STORAGE_STATE'] : null;
  if (storageState !== null && storageStateText !== null) {
    throw new UsageError('--storage-state and SITE_CHECK_STORAGE_STATE both give a state: keep one');
  }
  return {
    help: false,
    site,
    pages,
    exclude,
    concurrency,
    sitemap,
    storageState,
    storageStateText,
    cookieFile: path('cookie-file'),
    cookies,
    signIn,
    saveState,
    baseline: path('baseline'),
    junit: path('junit'),
    out,
    json: seen.has('json'),
    strict: seen.has('strict'),
  };
}

const nothing: Omit<CliOptions, 'help' | 'out'> = {
  site: '',
  pages: 20,
  exclude: null,
  concurrency: null,
  sitemap: null,
  storageState: null,
  storageStateText: null,
  cookieFile: null,
  cookies: [],
  signIn: false,
  saveState: null,
  baseline: null,
  junit: null,
  json: false,
  strict: false,
};

function nonEmpty(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function httpAddress(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Told below.
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new UsageError(`--site takes ${valued['site']}, not ${quote(value)}`);
  }
  return url.href;
}

// Digits only: `1e3`, `0x10`, ` 2` and `2.0` are no whole numbers a person writes for a count.
function wholeNumber(name: string, value: string | null): number | null {
  if (value === null) return null;
  const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < 1)
    throw new UsageError(`--${name} takes ${valued[name]}, not ${quote(value)}`);
  return n;
}
