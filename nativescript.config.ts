import type { NativeScriptConfig } from '@nativescript/core';

// The NativeScript CLI's view of the repository: the Android app around src/. The app id, the package
// name on the device and in the store, is the brand's: `npm run brand` writes it from src/config.ts.
export default {
  id: 'com.palomir.support',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  main: 'src/hosts/android/app.ts',
  webpackConfigPath: 'webpack.config.cjs',
} satisfies NativeScriptConfig;
