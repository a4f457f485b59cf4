// The size of the Android app's production bundle against a NativeScript hello-world bundle, built the
// same way (@nativescript/webpack, --env android --env production) in the same run. Prints bytes of the
// JavaScript the phone loads: every .js and .mjs file of the app folder (ESM with the pinned runtime).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webpackBin = join(root, 'node_modules', 'webpack', 'bin', 'webpack.js');
const work = mkdtempSync(join(tmpdir(), 'palomir-bundle-'));

/** Builds the project in `cwd` with `config` into a folder of `work`; the bytes of each script file. */
function build(name: string, cwd: string, config: string): Map<string, number> {
  const buildPath = join(work, `${name}-build`);
  const started = performance.now();
  const result = spawnSync(
    process.execPath,
    [
      webpackBin,
      '--config',
      config,
      '--env',
      'android',
      '--env',
      'production',
      '--env',
      `buildPath=${buildPath}`,
    ],
    { cwd, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`${name}: the build failed\n${result.stdout}\n${result.stderr}`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const out = join(buildPath, 'android', 'app', 'src', 'main', 'assets', 'app');
  const sizes = new Map<string, number>();
  for (const file of readdirSync(out, { recursive: true, encoding: 'utf8' })) {
    if (/\.m?js$/.test(file)) sizes.set(file, statSync(join(out, file)).size);
  }
  console.log(`${name}: built in ${seconds} s`);
  return sizes;
}

/** A NativeScript hello world: one label as the root view, the default webpack configuration. */
function helloWorldProject(): string {
  const dir = join(work, 'hello');
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    // With the same runtime as the app, so that both bundles come out as ES modules.
    JSON.stringify({
      name: 'hello',
      main: 'src/app.ts',
      dependencies: { '@nativescript/core': '*' },
      devDependencies: { '@nativescript/android': '*' },
    }),
  );
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        target: 'ES2022',
        module: 'ESNext',
        moduleResolution: 'Bundler',
        strict: true,
        skipLibCheck: true,
      },
    }),
  );
  // In a folder of its own, as in the NativeScript template: the entry loads every file of its folder.
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'src', 'app.ts'),
    "import { Application, Label } from '@nativescript/core';\n" +
      "Application.run({ create: () => { const label = new Label(); label.text = 'Hello, world'; return label; } });\n",
  );
  writeFileSync(
    join(dir, 'webpack.config.cjs'),
    "const webpack = require('@nativescript/webpack');\n" +
      'module.exports = (env) => { webpack.init({ nativescriptLibPath: false, ...env }); return webpack.resolveConfig(); };\n',
  );
  return dir;
}

const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);

try {
  const app = build('app', root, join(root, 'webpack.config.cjs'));
  const hello = build('hello world', helloWorldProject(), 'webpack.config.cjs');
  console.log('\nfile                                app bytes   hello-world bytes');
  for (const file of [...new Set([...app.keys(), ...hello.keys()])].sort()) {
    console.log(
      `${file.padEnd(34)}${String(app.get(file) ?? 0).padStart(11)}${String(hello.get(file) ?? 0).padStart(20)}`,
    );
  }
  const [a, h] = [total(app), total(hello)];
  console.log(`${'total'.padEnd(34)}${String(a).padStart(11)}${String(h).padStart(20)}`);
  console.log(
    `\nthe app adds ${a - h} bytes (${((a / h - 1) * 100).toFixed(1)} %) to a NativeScript hello world`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
