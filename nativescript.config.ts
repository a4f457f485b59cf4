import type { NativeScriptConfig } from '@nativescript/core';

// The NativeScript CLI's view of the repository: the Android app around src/. The app id is the
// package name on the device and in the store; change it here before a release build.
export default {
  id: 'com.palomir.support',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  main: 'src/hosts/android/app.ts',
  webpackConfigPath: 'webpack.config.cjs',
} satisfies NativeScriptConfig;
