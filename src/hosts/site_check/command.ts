// The site check as a command: what the app will do with a support site's file inputs, links and requests.
import { existsSync, rmSync } from 'node:fs';
import { mkdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorText } from '../../errors';
import { removeAbandonedRuns } from '../desktop/run_folder';
import { hearStopSignals, RunStop } from '../desktop/stop_signals';
import { prepareFiles } from './cli_files';
import { oneLine } from './crawl/one_line';
import { machineLanes } from './machine_lanes';
import { type CliOptions, parseOptions, usageFor } from './options';
import { markKnown } from './report/baseline';
import { newWarnings } from './report/report_counts';
import { writeHtmlReport } from './report/report_html';
import { jsonReportText } from './report/report_json';
import { junitReport } from './report/report_junit';
import { markdownReport } from './report/report_markdown';
import { kindsCounted } from './report/shared_findings';
import type { SiteReport } from './report/site_report';
import { openSignInWindow } from './sign_in';
import { CheckStoppedError, checkSite, type SiteCheckProgress, SiteUnreachableError } from './site_check';

/** Where a run of the command is: how it was called, the user's folder, its environment and output. */
export interface CommandSetting {
  /** How the user calls it, for its usage text (`npm run site-check --`, say). */
  readonly command: string;
  /** The folder the user ran it in: relative paths are taken from there. */
  readonly folder: string;
  readonly env: NodeJS.ProcessEnv;
  /** The report (Markdown or JSON). */
  readonly out: (text: string) => void;
  /** Progress and errors, one line each. */
  readonly log: (line: string) => void;
}

/** How many pages with new warnings `--strict`'s closing line names before it counts the rest. */
const strictNamesAtMost = 5;

/** Runs the site check with `args`; settles with its exit status (0, 1 with --strict, 2 for an error). */
export async function runSiteCheck(args: readonly string[], setting: CommandSetting): Promise<number> {
  const log = (line: string) => setting.log(`site-check: ${oneLine(line)}`);
  try {
    return await run(args, setting, log);
  } catch (error) {
    if (error instanceof SiteUnreachableError) log(withHint(error));
    else log(error instanceof Error ? error.message : errorText(error));
    return 2;
  }
}

/**
 * The error's message, and for an https start page whose TLS handshake failed as it fails against a
 * server that answers plain http on that port, the address to try instead.
 */
function withHint(error: SiteUnreachableError): string {
  const url = new URL(error.url);
  if (url.protocol !== 'https:' || !/\bERR_SSL_PROTOCOL_ERROR\b/.test(error.message)) return error.message;
  const port = url.port || '443';
  url.protocol = 'http:';
  url.port = port;
  return `${error.message}; the site may be plain http on that port: try --site ${url.href}`;
}

async function run(args: readonly string[], setting: CommandSetting, log: (line: string) => void) {
  const options = parseOptions(args, new Date(), setting.folder, setting.env);
  if (options.help) {
    setting.out(usageFor(setting.command));
    return 0;
  }
  // A run that was killed could not remove its folders: the next one does.
  removeAbandonedRuns(tmpdir());
  const outMade = !existsSync(options.out.path);
  const screenshots = join(options.out.path, '.screenshots');
  // Heard from the first moment: a stop ends the check with nothing written, and nothing of it left.
  const stop = new RunStop();
  const stopping = new AbortController();
  const signals = hearStopSignals(stop, {
    stop: (signal) => {
      log(`${signal} received, stopping the check`);
      stopping.abort();
    },
    stoppedAtOnce: (signal) => {
      rmSync(screenshots, { recursive: true, force: true });
      if (outMade) rmSync(options.out.path, { recursive: true, force: true });
      log(`${signal} received again, stopped at once; its temporary folders are removed`);
    },
  });
  try {
    const cookieOnCommandLine = args.some((arg) => arg === '--cookie' || arg.startsWith('--cookie='));
    return await check(options, setting, log, {
      outMade,
      screenshots,
      stop,
      stopping: stopping.signal,
      cookieOnCommandLine,
    });
  } finally {
    signals.dispose();
  }
}

async function check(
  options: CliOptions,
  setting: CommandSetting,
  log: (line: string) => void,
  ofRun: {
    outMade: boolean;
    screenshots: string;
    stop: RunStop;
    stopping: AbortSignal;
    cookieOnCommandLine: boolean;
  },
): Promise<number> {
  const { screenshots } = ofRun;
  const inputs = await prepareFiles(options);
  if (ofRun.cookieOnCommandLine) {
    log(
      "--cookie shows the cookie's value to the machine's other users and in npm's banner: pass secrets with --cookie-file or SITE_CHECK_COOKIE",
    );
  }
  if (options.signIn && options.saveState !== null) {
    const window = await openSignInWindow({ site: options.site, file: options.saveState.path });
    log(`sign in to ${options.site} in the window, then close it`);
    await window.saved;
    log(`the signed-in state is in ${options.saveState.shown}; pass it with --storage-state`);
    return 0;
  }
  log(`checking ${options.site} as the app's web view shows it, at most ${options.pages} pages`);
  await mkdir(screenshots, { recursive: true });
  try {
    const checked = await checkSite(
      {
        site: options.site,
        pages: options.pages,
        exclude: options.exclude,
        screenshots,
        cookies: inputs.cookies,
        stop: ofRun.stopping,
        ...(options.concurrency === null ? {} : { concurrency: lanesHeld(options.concurrency, log) }),
        ...(options.sitemap === null ? {} : { sitemap: options.sitemap, sitemapRequired: true }),
        ...(inputs.storageState === null ? {} : { storageState: inputs.storageState }),
      },
      (event) => log(describe(event)),
    );
    const report = inputs.baseline === null ? checked : markKnown(checked, inputs.baseline);
    const html = join(options.out.shown, 'report.html');
    const markdown = markdownReport(report, html);
    const json = jsonReportText(report);
    await Promise.all([
      writeHtmlReport(report, join(options.out.path, 'report.html')),
      writeFile(join(options.out.path, 'report.md'), markdown),
      writeFile(join(options.out.path, 'report.json'), json),
      options.junit === null ? null : writeFile(options.junit.path, junitReport(report)),
    ]);
    log(`report in ${html}`);
    setting.out(options.json ? json.trimEnd() : markdown);
    if (!options.strict) return 0;
    const line = strictLine(report);
    if (line === null) return 0;
    log(line);
    return 1;
  } catch (error) {
    await rm(screenshots, { recursive: true, force: true });
    // A folder the check made for a report it never wrote goes too.
    if (ofRun.outMade) await rmdir(options.out.path).catch(() => {});
    if (!(error instanceof CheckStoppedError)) throw error;
    log('stopped; no report written');
    return ofRun.stop.status;
  } finally {
    await rm(screenshots, { recursive: true, force: true });
  }
}

/** `asked` lanes, or as many as the machine holds when it holds fewer, which `log` says in one line. */
function lanesHeld(asked: number, log: (line: string) => void): number {
  const lanes = machineLanes();
  if (asked <= lanes.most) return asked;
  const free = (lanes.freeBytes / 2 ** 30).toFixed(1);
  log(
    `--concurrency ${asked} is more than this machine holds (${lanes.cores} cores, ${free} GB of memory free: ` +
      `${lanes.most} side by side at most); checking ${lanes.most} side by side`,
  );
  return lanes.most;
}

function describe(event: SiteCheckProgress): string {
  switch (event.type) {
    case 'page':
      return (
        `page ${event.count} ${event.url}: ${counted(event.inputs, 'file input')}, ` +
        `${counted(event.findings, 'finding')} (${Math.round(event.ms)} ms)`
      );
    case 'same':
      return event.by === 'address'
        ? `${event.url} leads to ${event.as}, a page checked already`
        : `${event.url} is the same page as ${event.as}: checked once`;
    case 'download':
      return (
        `${event.url} starts a download (${event.mimeType || 'no type'})` +
        (event.findingsOn === 0
          ? ''
          : `: ${counted(event.findingsOn, 'more finding')}, on the pages told that link to it`)
      );
    case 'refused':
      return `${event.url} leads to ${event.to}, not visited: ${event.reason}`;
    case 'failed':
      return `${event.url} did not load: ${event.reason}`;
    case 'note':
      return event.text;
  }
}

function counted(n: number, what: string): string {
  return `${n} ${what}${n === 1 ? '' : 's'}`;
}

/**
 * Why `--strict` fails the run, in one line naming the first pages with new warnings, each once with the
 * kinds of its new warnings; null: it passes.
 */
export function strictLine(report: SiteReport): string | null {
  const fresh = newWarnings(report);
  if (fresh.length === 0) return null;
  const origin = new URL(report.site).origin;
  const byPage = new Map<string, typeof fresh>();
  for (const finding of fresh) byPage.set(finding.page, [...(byPage.get(finding.page) ?? []), finding]);
  const named = [...byPage].slice(0, strictNamesAtMost).map(([page, findings]) => {
    const path = page.startsWith(origin) ? page.slice(origin.length) || '/' : page;
    return `${path} (${kindsCounted(findings)})`;
  });
  const more = byPage.size - named.length;
  return (
    `--strict fails: ${fresh.length} new warning${fresh.length === 1 ? '' : 's'} on ` +
    `${byPage.size} page${byPage.size === 1 ? '' : 's'}: ${named.join(', ')}` +
    `${more > 0 ? `, and ${more} more page${more === 1 ? '' : 's'}` : ''}`
  );
}
