// Builds the site check's own package: the command and everything of the app it runs (the core's
// decisions, the app's handlers, the engine) in one file, the pages' scripts inlined, its runtime
// dependencies left to npm. Run by `npm pack` (prepack), or by hand.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const manifest = JSON.parse(readFileSync(resolve(here, 'package.json'), 'utf8'));
const external = Object.keys(manifest.dependencies);

// A module that reads a script of its own folder (a page's script, run in the browser) gets its text.
const ownFile = /readFileSync\(\s*new URL\(\s*'(\.\/[^']+)',\s*import\.meta\.url\s*\),\s*'utf8'\s*\)/g;
const inlineOwnFiles = {
  name: 'inline-own-files',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      const contents = source.replace(ownFile, (_, file) =>
        JSON.stringify(readFileSync(resolve(dirname(args.path), file), 'utf8')),
      );
      if (/new URL\(\s*'\.\//.test(contents)) {
        throw new Error(
          `${relative(root, args.path)} reads a file of its folder in a form the build cannot inline`,
        );
      }
      return { contents, loader: 'ts' };
    });
  },
};

// The app's colour science goes in with the theme code that uses it (the report wears the app's colours):
// as published, its modules load only through a bundler, never in plain Node. Its modules only define,
// so what the app does not use of it stays out (the package does not say so itself).
const withTheApp = new Set(['@material/material-color-utilities']);
const inWithTheApp = (path) => [...withTheApp].some((name) => path.includes(`/node_modules/${name}/`));
const definitionsOnly = {
  name: 'definitions-only',
  setup(builder) {
    builder.onResolve({ filter: /.*/ }, async (args) => {
      if (args.pluginData === 'resolving' || !(withTheApp.has(args.path) || inWithTheApp(args.importer)))
        return undefined;
      const resolved = await builder.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: 'resolving',
      });
      return resolved.errors.length > 0 ? undefined : { ...resolved, sideEffects: false };
    });
  },
};

rmSync(resolve(here, 'dist'), { recursive: true, force: true });
const result = await build({
  entryPoints: [resolve(root, 'src/hosts/site_check/bin.ts')],
  outfile: resolve(here, 'dist/site_check.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  banner: { js: '#!/usr/bin/env node' },
  plugins: [inlineOwnFiles, definitionsOnly],
  metafile: true,
  legalComments: 'eof',
  logLevel: 'warning',
});

// Only the app's own code is bundled: a package of the repository's would be a dependency it hides.
const packages = new Set(
  Object.keys(result.metafile.inputs)
    .filter((input) => input.includes('node_modules/'))
    .map((input) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1])
    .filter((name) => !withTheApp.has(name)),
);
if (packages.size > 0) {
  throw new Error(`the bundle holds packages it should depend on: ${[...packages].join(', ')}`);
}
