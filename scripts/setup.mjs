#!/usr/bin/env node
// Brings a fresh clone to a state where `npm start` and `npm test` work.
// Plain Node on purpose: it runs before any package is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  // The repository's .npmrc silences npm: here its warnings and errors are wanted.
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=notice']);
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

/** Installs Debian `packages` when this runs as root and apt-get is there; false when it cannot. */
function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !findOnPath('apt-get')) return false;
  console.log(`setup: installing Debian's ${packages.join(', ')} (apt-get install ${packages.join(' ')})`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], env);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], env);
  return true;
}

/**
 * Installs Debian's chromium when it is missing and this runs as root; otherwise says in one line what
 * to do. Never downloads a browser of its own.
 */
function ensureChromium() {
  if (findChromium() !== null) return ensureHeadlessShell();
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`setup: CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (aptInstall(['chromium']) && findChromium() !== null) return ensureHeadlessShell();
  throw new Error(
    "setup: Chromium is missing: install Debian's package `chromium` (apt-get install chromium), " +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/**
 * Installs Debian's chromium-headless-shell beside chromium, the same way: headless runs without a camera
 * (the site check) use it where it is there. Missing, or not installable here, it is no error: they run
 * on chromium then. CHROMIUM_PATH chooses for every run, so nothing else is wanted with it.
 */
function ensureHeadlessShell() {
  if (process.env.CHROMIUM_PATH || findOnPath('chromium-headless-shell')) return;
  try {
    aptInstall(['chromium-headless-shell']);
  } catch (error) {
    console.log(`${error.message}; headless runs use chromium`);
  }
}

/** The Debian packages of the Android build checks whose files are missing (scripts/android_build/). */
function missingAndroidTools() {
  const missing = [];
  if (!existsSync('/usr/share/java/com.android.tools.build.manifest-merger.jar')) {
    missing.push('libgradle-android-plugin-java');
  }
  if (!findOnPath('aapt2')) missing.push('aapt');
  if (!existsSync('/usr/share/android-framework-res/framework-res.apk'))
    missing.push('android-framework-res');
  if (!findOnPath('java')) missing.push('default-jre-headless');
  return missing;
}

/** Installs the Android build checks' Debian packages when they are missing, as for Chromium. */
function ensureAndroidTools() {
  const missing = missingAndroidTools();
  if (missing.length === 0) return;
  if (aptInstall(missing) && missingAndroidTools().length === 0) return;
  throw new Error(
    `setup: the Android build checks need Debian's ${missing.join(', ')}: apt-get install ${missing.join(' ')}`,
  );
}

/**
 * Removes a platforms/android that holds nothing but a bundle, as earlier test runs left it: the
 * NativeScript CLI would call it invalid and never make its Gradle project there.
 */
function removeStaleBundleFolder() {
  const folder = join(root, 'platforms', 'android');
  const only = (dir, name) => existsSync(dir) && readdirSync(dir).join() === name;
  if (!only(folder, 'app') || !only(join(folder, 'app'), 'src') || !only(join(folder, 'app', 'src'), 'main'))
    return;
  if (
    !only(join(folder, 'app', 'src', 'main'), 'assets') ||
    !only(join(folder, 'app', 'src', 'main', 'assets'), 'app')
  ) {
    return;
  }
  console.log('setup: removing platforms/android, which held only an old bundle build');
  rmSync(folder, { recursive: true, force: true });
}

/**
 * What the tests need besides: dbus-daemon, for the file dialog's tests' own session bus; script(1), to
 * give the preview a terminal; and an X server with a key sender for the headed window's back key. Installed through apt-get when missing and this runs as root;
 * otherwise the headed test says it was skipped.
 */
function ensureTestTools() {
  const wanted = [
    ['dbus-daemon', 'dbus-daemon'],
    ['script', 'bsdutils'],
    ['Xvfb', 'xvfb'],
    ['xdotool', 'xdotool'],
  ].filter(([tool]) => !findOnPath(tool));
  if (wanted.length === 0) return;
  const packages = wanted.map(([, name]) => name);
  if (!aptInstall(packages)) {
    console.log(`setup: the tests want ${packages.join(', ')} (apt-get install ${packages.join(' ')})`);
  }
}

function findOnPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

try {
  ensureNpmPackages();
  // `npm run brand` needs the npm packages alone.
  if (!process.argv.includes('--packages-only')) ensureChromium();
  if (process.argv.includes('--android-build')) {
    ensureAndroidTools();
    removeStaleBundleFolder();
  }
  if (process.argv.includes('--test')) ensureTestTools();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
