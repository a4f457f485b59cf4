// Refreshes the pinned copy of the Android runtime template's files that the build checks read
// (scripts/android_build/runtime_template/): `npm run android-template -- 9.1.1`, or without a version
// for the one pinned now. It fetches the package's tarball with `npm pack`, checks it against the
// registry's integrity, and keeps only the resources and the runtime library's manifest, with a record
// of their hashes that a test holds the copy to.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  aarManifest,
  filesUnder,
  readRecord,
  runtimeLibraries,
  runtimeManifestPath,
  sha256,
  snapshotFolder,
  snapshotRecord,
  type TemplateRecord,
  templateResourceFolders,
} from './runtime_template';

const packageName = '@nativescript/android';

const usage = `Usage: npm run android-template [-- VERSION]
  VERSION   the @nativescript/android version whose template to copy (default: the one pinned now)
  --help    this text`;

/** Copies the template of the runtime `asked` (a version; the pinned one when undefined); the exit status. */
export function refreshTemplate(asked: string | undefined): number {
  if (asked === '--help' || asked === '-h') {
    console.log(usage);
    return 0;
  }
  // Only a version goes into the package's name: anything else would ask npm for some other package.
  if (asked !== undefined && !/^\d+\.\d+\.\d+(-[\w.]+)?$/.test(asked)) {
    console.error(
      `android-template: ${JSON.stringify(asked)} is not a version (9.1.1, say); see npm run android-template -- --help`,
    );
    return 2;
  }
  const version = asked ?? readRecord().version;
  const work = mkdtempSync(join(tmpdir(), 'palomir-template-'));
  try {
    const [packed] = JSON.parse(
      execFileSync('npm', ['pack', `${packageName}@${version}`, '--json', '--pack-destination', work], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      }),
    ) as [{ filename: string; integrity: string; version: string }];
    const tarball = join(work, packed.filename);
    // npm pack already checks the download; this ties the record to what the registry lists.
    const listed = JSON.parse(
      execFileSync('npm', ['view', `${packageName}@${packed.version}`, 'dist.integrity', '--json'], {
        encoding: 'utf8',
      }),
    ) as string;
    if (listed !== packed.integrity)
      throw new Error(`${packed.filename}: integrity ${packed.integrity}, registry ${listed}`);
    execFileSync('tar', ['xzf', tarball, '-C', work]);
    const unpacked = join(work, 'package');

    rmSync(join(snapshotFolder, 'framework'), { recursive: true, force: true });
    for (const folder of templateResourceFolders) {
      cpSync(join(unpacked, folder), join(snapshotFolder, folder), { recursive: true });
    }
    const manifests = runtimeLibraries.map((library) =>
      aarManifest(readFileSync(join(unpacked, library)), library),
    );
    if (new Set(manifests).size !== 1) throw new Error('the runtime libraries no longer share one manifest');
    mkdirSync(dirname(join(snapshotFolder, runtimeManifestPath)), { recursive: true });
    writeFileSync(join(snapshotFolder, runtimeManifestPath), manifests[0] as string);

    const files: Record<string, string> = {};
    for (const file of filesUnder(join(snapshotFolder, 'framework'))) {
      files[`framework/${file}`] = sha256(readFileSync(join(snapshotFolder, 'framework', file)));
    }
    const record: TemplateRecord = {
      package: packageName,
      version: packed.version,
      integrity: packed.integrity,
      files,
    };
    writeFileSync(snapshotRecord, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`android template: ${Object.keys(files).length} files of ${packageName} ${packed.version}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return 0;
}
