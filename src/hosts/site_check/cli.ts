// `npm run site-check`: what the app will do with a support site's file inputs, links and requests.
import { existsSync, rmSync } from 'node:fs';
import { mkdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { errorText } from '../../errors';
import type { StorageState } from '../chromium/phone_web_view';
import { removeAbandonedRuns } from '../desktop/run_folder';
import { hearStopSignals, RunStop } from '../desktop/stop_signals';
import { parseOptions, UsageError, usage } from './options';
import { baselineOf, markKnown } from './report/baseline';
import { hasNewWarnings } from './report/report_counts';
import { writeHtmlReport } from './report/report_html';
import { jsonReport } from './report/report_json';
import { junitReport } from './report/report_junit';
import { markdownReport } from './report/report_markdown';
import { openSignInWindow } from './sign_in';
import { CheckStoppedError, checkSite, type SiteCheckProgress } from './site_check';

function describe(event: SiteCheckProgress): string {
  switch (event.type) {
    case 'page':
      return (
        `site-check: page ${event.index} ${event.url}: ${event.inputs} file input${event.inputs === 1 ? '' : 's'}, ` +
        `${event.findings} finding${event.findings === 1 ? '' : 's'} (${Math.round(event.ms)} ms)`
      );
    case 'download':
      return `site-check: ${event.url} starts a download (${event.mimeType || 'no type'})`;
    case 'refused':
      return `site-check: ${event.url} leads to ${event.to}, not visited: ${event.reason}`;
    case 'failed':
      return `site-check: ${event.url} did not load: ${event.reason}`;
    case 'note':
      return `site-check: ${event.text}`;
  }
}

async function run(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return 0;
  }
  // A run that was killed could not remove its folders: the next one does.
  removeAbandonedRuns(tmpdir());
  if (options.signIn && options.saveState !== null) {
    const window = await openSignInWindow({ site: options.site, file: options.saveState });
    console.error(`site-check: sign in to ${options.site} in the window, then close it`);
    await window.saved;
    console.error(`site-check: the signed-in state is in ${options.saveState}; pass it with --storage-state`);
    return 0;
  }
  const outMade = !existsSync(options.out);
  const screenshots = join(options.out, '.screenshots');
  // Heard from the first moment: a stop ends the check with nothing written, and nothing of it left.
  const stop = new RunStop();
  const stopping = new AbortController();
  hearStopSignals(stop, {
    stop: (signal) => {
      console.error(`site-check: ${signal} received, stopping the check`);
      stopping.abort();
    },
    stoppedAtOnce: (signal) => {
      rmSync(screenshots, { recursive: true, force: true });
      if (outMade) rmSync(options.out, { recursive: true, force: true });
      console.error(
        `site-check: ${signal} received again, stopped at once; its temporary folders are removed`,
      );
    },
  });
  const storageState =
    options.storageState === null ? undefined : await readStorageState(options.storageState);
  const baseline =
    options.baseline === null
      ? null
      : baselineOf(await readJson(options.baseline, '--baseline'), options.baseline);
  console.error(
    `site-check: checking ${options.site} as the app's web view shows it, at most ${options.pages} pages`,
  );
  await mkdir(screenshots, { recursive: true });
  try {
    const checked = await checkSite(
      {
        site: options.site,
        pages: options.pages,
        exclude: options.exclude,
        screenshots,
        cookies: options.cookies,
        stop: stopping.signal,
        ...(options.concurrency === null ? {} : { concurrency: options.concurrency }),
        ...(options.sitemap === null ? {} : { sitemap: options.sitemap }),
        ...(storageState === undefined ? {} : { storageState }),
      },
      (event) => console.error(describe(event)),
    );
    const report = baseline === null ? checked : markKnown(checked, baseline);
    const htmlPath = join(options.out, 'report.html');
    const markdown = markdownReport(report, relative(process.cwd(), htmlPath));
    const json = `${JSON.stringify(jsonReport(report), null, 2)}\n`;
    await Promise.all([
      writeHtmlReport(report, htmlPath),
      writeFile(join(options.out, 'report.md'), markdown),
      writeFile(join(options.out, 'report.json'), json),
      options.junit === null ? null : writeFile(options.junit, junitReport(report)),
    ]);
    console.error(`site-check: report in ${relative(process.cwd(), htmlPath)}`);
    console.log(options.json ? json.trimEnd() : markdown);
    return options.strict && hasNewWarnings(report) ? 1 : 0;
  } catch (error) {
    if (!(error instanceof CheckStoppedError)) throw error;
    await rm(screenshots, { recursive: true, force: true });
    // A folder the check made for a report it never wrote goes too.
    if (outMade) await rmdir(options.out).catch(() => {});
    console.error('site-check: stopped; no report written');
    return stop.status;
  } finally {
    await rm(screenshots, { recursive: true, force: true });
  }
}

async function readJson(file: string, option: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new UsageError(
      `${option} ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? errorText(error)}`,
      {
        cause: error,
      },
    );
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the text, which may hold a cookie: only where it failed is told.
    const at = /position (\d+)/.exec(String(error))?.[1];
    throw new UsageError(`${option} ${file} is no JSON${at === undefined ? '' : ` (at character ${at})`}`);
  }
}

async function readStorageState(file: string): Promise<StorageState> {
  const data = (await readJson(file, '--storage-state')) as { cookies?: unknown; origins?: unknown } | null;
  if (
    typeof data !== 'object' ||
    data === null ||
    !Array.isArray(data.cookies) ||
    !Array.isArray(data.origins ?? [])
  ) {
    throw new UsageError(
      `--storage-state ${file} holds no "cookies" list, as playwright's storageState files do`,
    );
  }
  return data as StorageState;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`site-check: ${error instanceof Error ? error.message : errorText(error)}`);
    process.exit(2);
  },
);
