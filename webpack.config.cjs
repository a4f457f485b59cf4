// The Android bundle: `webpack --config webpack.config.cjs --env android --env production`, or through
// the NativeScript CLI (`ns run android`), which reads this file from nativescript.config.ts.
const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname, relative, resolve } = require('node:path');
const webpack = require('@nativescript/webpack');

const root = __dirname;
const defaultBuildPath = 'dist';

module.exports = (env) => {
  if (!env.android) {
    // Without it @nativescript/webpack quietly builds for iOS.
    throw new Error('webpack.config.cjs builds the Android app only: pass --env android.');
  }
  // Built without the CLI (npm test, the benchmark), there is no CLI library to ask for settings, and the
  // bundle goes to dist/ unless told otherwise: platforms/ is the CLI's, and a platforms/android that
  // holds only a bundle makes the CLI call the folder invalid and never create its Gradle project. The
  // CLI always passes its own buildPath.
  webpack.init({ nativescriptLibPath: false, buildPath: defaultBuildPath, ...env });

  // The entry sits in src/hosts/android, so the default copy rules (relative to the entry's folder) would
  // miss the app's assets: copy src/assets to the app folder's assets/ instead.
  for (const glob of ['assets/**', 'fonts/**', '**/*.+(jpg|png)']) webpack.Utils.removeCopyRule(glob);
  webpack.Utils.addCopyRule({
    from: 'assets/**',
    context: resolve(root, 'src'),
    noErrorOnMissing: true,
    globOptions: { dot: false },
  });

  webpack.chainWebpack((config) => {
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({
        ...options,
        configFile: resolve(root, 'tsconfig.android.json'),
        // The type-check builds that project for its declarations; the bundle takes JavaScript alone.
        compilerOptions: { ...options.compilerOptions, composite: false, emitDeclarationOnly: false },
      }));
    // The default entry also registers every file of the entry's folder for loading by name, which XML
    // pages need and this app has none of; it would pull in the host's tests and their Node fakes.
    config
      .entry('bundle')
      .delete(require.resolve('@nativescript/webpack/dist/stubs/virtual-entry-typescript.js'));
    // `npm run typecheck` checks the host against the Android typings; the bundle build only compiles.
    config.plugins.delete('ForkTsCheckerWebpackPlugin');
    // --env cache (npm test): webpack's own cache, outside the tracked tree, so that a build after a small
    // change compiles only what changed. The bundle is still written afresh each time.
    if (env.cache) {
      config.cache({
        type: 'filesystem',
        cacheDirectory: resolve(root, 'node_modules/.cache/webpack'),
        buildDependencies: {
          config: [__filename, resolve(root, 'tsconfig.android.json'), resolve(root, 'tsconfig.base.json')],
        },
      });
    }
  });

  // --env moduleList (npm test): every file the bundle holds a module of, for the bundle check, which
  // holds the phone app to the packages it depends on.
  if (env.moduleList) {
    const file = resolve(root, env.buildPath ?? defaultBuildPath, 'android', 'bundled-modules.json');
    webpack.chainWebpack((config) => config.plugin('BundledModules').use(BundledModules, [file]));
  }

  return webpack.resolveConfig();
};

/** Writes the files of the emitted bundle's modules, relative to the project, into `file`. */
class BundledModules {
  constructor(file) {
    this.file = file;
  }

  apply(compiler) {
    compiler.hooks.afterEmit.tap('BundledModules', (compilation) => {
      const files = new Set();
      // A concatenated module holds the modules webpack joined into it.
      const add = (module) => {
        for (const inner of module.modules ?? []) add(inner);
        if (typeof module.resource === 'string') files.add(relative(root, module.resource.split('?')[0]));
      };
      for (const module of compilation.modules) add(module);
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileSync(this.file, `${JSON.stringify([...files].sort(), null, 1)}\n`);
    });
  }
}
