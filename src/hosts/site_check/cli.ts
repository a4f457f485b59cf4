// `npm run site-check`: what the app will do with a support site's file inputs, links and requests.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { errorText } from '../../errors';
import { parseOptions, usage } from './options';
import { htmlReport } from './report/report_html';
import { jsonReport } from './report/report_json';
import { markdownReport } from './report/report_markdown';
import { checkSite, type SiteCheckProgress } from './site_check';

function describe(event: SiteCheckProgress): string {
  switch (event.type) {
    case 'page':
      return (
        `site-check: page ${event.index} ${event.url}: ${event.inputs} file input${event.inputs === 1 ? '' : 's'}, ` +
        `${event.findings} finding${event.findings === 1 ? '' : 's'} (${Math.round(event.ms)} ms)`
      );
    case 'download':
      return `site-check: ${event.url} starts a download`;
    case 'failed':
      return `site-check: ${event.url} did not load: ${event.reason}`;
  }
}

async function run(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return 0;
  }
  console.error(
    `site-check: checking ${options.site} as the app's web view shows it, at most ${options.pages} pages`,
  );
  const report = await checkSite(options, (event) => console.error(describe(event)));
  await mkdir(options.out, { recursive: true });
  const htmlPath = join(options.out, 'report.html');
  const markdown = markdownReport(report, relative(process.cwd(), htmlPath));
  await Promise.all([
    writeFile(htmlPath, htmlReport(report)),
    writeFile(join(options.out, 'report.md'), markdown),
    writeFile(join(options.out, 'report.json'), `${JSON.stringify(jsonReport(report), null, 2)}\n`),
  ]);
  console.error(`site-check: report in ${relative(process.cwd(), htmlPath)}`);
  console.log(options.json ? JSON.stringify(jsonReport(report), null, 2) : markdown);
  const warned = report.pages.some((page) => page.findings.some((finding) => finding.severity === 'warning'));
  return options.strict && warned ? 1 : 0;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`site-check: ${error instanceof Error ? error.message : errorText(error)}`);
    process.exit(2);
  },
);
