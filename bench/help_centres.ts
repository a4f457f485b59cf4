// The help centres the site check's benchmarks measure on besides the demo: a generated one of 300 pages,
// and a real static documentation site, the HTML of a Debian package served as it is (Node.js's API docs
// from Debian's nodejs, or the folder BENCH_SITE names).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FolderSite } from '../src/hosts/site_check/testing/folder_site';
import { GeneratedHelpCentre } from '../src/hosts/site_check/testing/generated_site';

const docs = process.env['BENCH_SITE'] ?? '/usr/share/doc/nodejs/api';

/**
 * Runs `measure` on the generated help centre (300 pages) and then on the documentation site, at most
 * `docsPages` of it, each served for the while; says so when the documentation site is not there.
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
  if (!existsSync(join(docs, 'index.html'))) {
    console.log(`(no documentation site: ${docs} has no index.html; BENCH_SITE names another folder)`);
    return;
  }
  const folder = await FolderSite.start(docs);
  try {
    await measure(`documentation site ${docs}`, folder.url, docsPages);
  } finally {
    await folder.close();
  }
}
