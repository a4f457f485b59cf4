#!/usr/bin/env node
// Brings a fresh clone to a state where `npm start` and `npm test` work.
// Plain Node on purpose: it runs before any package is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampPath = join(root, 'node_modules', '.palomir-lock-hash');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    const how = result.error ? result.error.message : `exit status ${result.status}`;
    throw new Error(`setup: \`${command} ${args.join(' ')}\` failed (${how})`);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
function ensureNpmPackages() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const wanted = createHash('sha256').update(lock).digest('hex');
  const installed = existsSync(stampPath) ? readFileSync(stampPath, 'utf8').trim() : '';
  if (installed === wanted) return;
  console.log('setup: installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stampPath, `${wanted}\n`);
}

try {
  ensureNpmPackages();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
