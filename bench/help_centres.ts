// The help centres the site check's benchmarks measure on besides the demo: a generated one of 300 pages,
// and a real static documentation site, the HTML of a Debian package served as it is: PostgreSQL's
// manual (about 1,200 pages, nothing of them from another host), fetched once from Debian's archive into
// node_modules/.cache; where that cannot be, Node.js's API docs from Debian's nodejs (whose pages ask
// for a font of another host, which on a machine without the internet holds their load for seconds);
// or the folder BENCH_SITE names.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FolderSite } from '../src/hosts/site_check/testing/folder_site';
import { GeneratedHelpCentre } from '../src/hosts/site_check/testing/generated_site';

const cache = fileURLToPath(new URL('../node_modules/.cache/palomir-bench/', import.meta.url));
const nodeDocs = '/usr/share/doc/nodejs/api';

/**
 * Runs `measure` on the generated help centre (300 pages) and then on the documentation site, at most
 * `docsPages` of it, each served for the while; says so when there is no documentation site.
 */
export async function onHelpCentres(
  docsPages: number,
  measure: (name: string, site: string, pages: number) => Promise<void>,
): Promise<void> {
  const generated = await GeneratedHelpCentre.start(300);
  try {
    await measure('generated help centre', generated.url, 300);
  } finally {
    await generated.close();
  }
  const docs = documentationSite();
  if (docs === null) {
    console.log('(no documentation site: BENCH_SITE names a folder with an index.html)');
    return;
  }
  const folder = await FolderSite.start(docs);
  try {
    await measure(`documentation site ${docs}`, folder.url, docsPages);
  } finally {
    await folder.close();
  }
}

/** The folder of the documentation site: BENCH_SITE's, PostgreSQL's manual, or Node.js's API docs. */
function documentationSite(): string | null {
  const named = process.env['BENCH_SITE'];
  if (named !== undefined) return existsSync(join(named, 'index.html')) ? named : null;
  const manual = postgresManual();
  if (manual !== null) return manual;
  return existsSync(join(nodeDocs, 'index.html')) ? nodeDocs : null;
}

/** PostgreSQL's HTML manual from Debian's newest postgresql-doc-N package, unpacked once; null when apt cannot. */
function postgresManual(): string | null {
  const unpacked = join(cache, 'postgresql-doc');
  const found = () => {
    const docs = join(unpacked, 'usr/share/doc');
    const folder = existsSync(docs)
      ? readdirSync(docs).find((name) => /^postgresql-doc-\d+$/.test(name))
      : undefined;
    return folder === undefined ? null : join(docs, folder, 'html');
  };
  const known = found();
  if (known !== null) return known;
  try {
    const names = execFileSync('apt-cache', ['search', '--names-only', '^postgresql-doc-[0-9]+$'], {
      encoding: 'utf8',
    })
      .split('\n')
      .map((line) => line.split(' ')[0] ?? '')
      .filter((name) => name !== '')
      .sort((a, b) => Number(b.split('-').pop()) - Number(a.split('-').pop()));
    const name = names[0];
    if (name === undefined) return null;
    const downloads = join(cache, 'downloads');
    rmSync(downloads, { recursive: true, force: true });
    mkdirSync(downloads, { recursive: true });
    execFileSync('apt-get', ['download', '-q', name], { cwd: downloads, stdio: 'ignore' });
    const deb = readdirSync(downloads).find((file) => file.endsWith('.deb'));
    if (deb === undefined) return null;
    execFileSync('dpkg-deb', ['-x', join(downloads, deb), unpacked]);
    rmSync(downloads, { recursive: true, force: true });
    return found();
  } catch {
    return null;
  }
}
