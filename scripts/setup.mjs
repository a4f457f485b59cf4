#!/usr/bin/env node
// Brings a fresh clone to a state where `npm start` and `npm test` work.
// Plain Node on purpose: it runs before any package is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampPath = join(root, 'node_modules', '.palomir-lock-hash');

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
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

/** The Chromium binary: CHROMIUM_PATH when set, else `chromium` on PATH; null when there is none. */
function findChromium(env = process.env) {
  const isExecutable = (path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return null;
}

/**
 * Installs Debian's chromium when it is missing and this runs as root; otherwise says in one line what
 * to do. Never downloads a browser of its own.
 */
function ensureChromium() {
  if (findChromium() !== null) return;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`setup: CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && findOnPath('apt-get')) {
    console.log("setup: installing Debian's chromium (apt-get install chromium)");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], env);
    if (findChromium() !== null) return;
  }
  throw new Error(
    "setup: Chromium is missing: install Debian's package `chromium` (apt-get install chromium), " +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/**
 * What the tests need besides: script(1), to give the preview a terminal, and an X server with a key
 * sender for the headed window's back key. Installed through apt-get when missing and this runs as root;
 * otherwise the headed test says it was skipped.
 */
function ensureTestTools() {
  const wanted = [
    ['script', 'bsdutils'],
    ['Xvfb', 'xvfb'],
    ['xdotool', 'xdotool'],
  ].filter(([tool]) => !findOnPath(tool));
  if (wanted.length === 0) return;
  const packages = wanted.map(([, name]) => name);
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !findOnPath('apt-get')) {
    console.log(`setup: the tests want ${packages.join(', ')} (apt-get install ${packages.join(' ')})`);
    return;
  }
  console.log(`setup: installing ${packages.join(', ')} for the tests (apt-get install)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], env);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], env);
}

function findOnPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

try {
  ensureNpmPackages();
  ensureChromium();
  if (process.argv.includes('--test')) ensureTestTools();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
