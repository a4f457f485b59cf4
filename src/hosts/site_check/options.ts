import { join } from 'node:path';
import { parseArgs } from 'node:util';

export const usage = `Usage: npm run site-check -- --site URL [--pages N] [--exclude REGEX] [--out DIR] [--json] [--strict]
  --site URL       the support site's start page (http or https)
  --pages N        visit at most N pages of the site, breadth first by its links (default 20)
  --exclude REGEX  never visit addresses this matches (a logout link, say)
  --out DIR        where the HTML report goes (default .site-check/<time>/)
  --json           print the report as JSON instead of Markdown
  --strict         exit 1 when any finding is a warning
Exit status: 0 when the check ran (with --strict: and found no warning), 1 with --strict and a warning,
2 for bad options or a site that cannot be loaded.`;

export interface CliOptions {
  readonly help: boolean;
  readonly site: string;
  readonly pages: number;
  readonly exclude: RegExp | null;
  readonly out: string;
  readonly json: boolean;
  readonly strict: boolean;
}

/** A command line the site check cannot run with; the message names the bad value. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
  readonly code = 'usage';
}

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
  if (values.help) return { help: true, site: '', pages: 20, exclude: null, out, json: false, strict: false };
  if (values.site === undefined) throw new UsageError('--site is required: the address of the site to check');
  let site: URL;
  try {
    site = new URL(values.site);
  } catch (error) {
    throw new UsageError(`--site takes an http or https address, not ${values.site}`, { cause: error });
  }
  if (site.protocol !== 'http:' && site.protocol !== 'https:') {
    throw new UsageError(`--site takes an http or https address, not ${values.site}`);
  }
  const pages = values.pages === undefined ? 20 : Number(values.pages);
  if (!Number.isInteger(pages) || pages < 1) {
    throw new UsageError(`--pages takes a whole number of pages, 1 or more, not ${values.pages}`);
  }
  let exclude: RegExp | null = null;
  if (values.exclude !== undefined) {
    try {
      exclude = new RegExp(values.exclude);
    } catch (error) {
      throw new UsageError(`--exclude takes a regular expression, not ${values.exclude}`, { cause: error });
    }
  }
  return { help: false, site: site.href, pages, exclude, out, json: values.json, strict: values.strict };
}

function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    options: {
      site: { type: 'string' },
      pages: { type: 'string' },
      exclude: { type: 'string' },
      out: { type: 'string' },
      json: { type: 'boolean', default: false },
      strict: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
}
