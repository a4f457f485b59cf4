// What the site check's reports weigh a page, as the command writes them with --out and --junit: on the
// demo help centre, on a generated help centre of 300 pages, and on a real documentation site, the HTML
// of a Debian package served as it is (Node.js's API docs, or the folder BENCH_SITE names). The whole
// --out folder is measured twice: the sum of its files' sizes, and what `du` says it takes on disk.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoSite } from '../src/hosts/preview/demo_site/demo_site';
import { runSiteCheck } from '../src/hosts/site_check/command';
import { onHelpCentres } from './help_centres';

const work = await mkdtemp(join(tmpdir(), 'palomir-bench-reports-'));

try {
  const demo = await DemoSite.start();
  try {
    await measure('demo help centre', demo.url, 20);
  } finally {
    await demo.close();
  }
  await onHelpCentres(1000, measure);
} finally {
  await rm(work, { recursive: true, force: true });
}

async function measure(name: string, site: string, pages: number): Promise<void> {
  const out = join(work, name.replace(/\W+/g, '-'));
  let printed = '';
  const status = await runSiteCheck(
    ['--site', site, '--pages', String(pages), '--out', out, '--junit', join(out, 'junit.xml')],
    {
      command: 'bench',
      folder: work,
      env: {},
      out: (text) => {
        printed += `${text}\n`;
      },
      log: () => {},
    },
  );
  if (status !== 0) throw new Error(`the check of ${name} ended with status ${status}`);
  const json = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as { pages: unknown[] };
  const visited = json.pages.length;
  const size = async (file: string) => (await stat(join(out, file))).size;
  const html = await readFile(join(out, 'report.html'), 'utf8');
  const pictures = [...html.matchAll(/data:image\/[a-z]+;base64,[A-Za-z0-9+/=]*/g)].reduce(
    (sum, [uri]) => sum + uri.length,
    0,
  );
  const files = await readdir(out);
  const folder = (await Promise.all(files.map(size))).reduce((sum, bytes) => sum + bytes, 0);
  const onDisk = Number(execFileSync('du', ['-sk', out], { encoding: 'utf8' }).split('\t')[0]) * 1024;
  const perPage = (bytes: number) => `${(bytes / visited / 1024).toFixed(1)} KB`;
  console.log(
    `${name}, ${visited} pages, a page: report.json ${perPage(await size('report.json'))}, ` +
      `report.html ${perPage(await size('report.html'))} (${perPage(html.length - pictures)} without its pictures), ` +
      `report.md ${perPage(await size('report.md'))} (${printed.split('\n').length - 1} lines printed), ` +
      `JUnit ${perPage(await size('junit.xml'))}; the folder ${perPage(folder)} (du: ${perPage(onDisk)})`,
  );
}
