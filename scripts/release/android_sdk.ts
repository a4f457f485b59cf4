// What a release build needs of the machine besides this repository: the Android SDK with the platform and
// build tools app.gradle names, a JDK, and the NativeScript CLI.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The build's SDK levels, as App_Resources/Android/app.gradle names them. */
export interface SdkNeeds {
  readonly compileSdk: number;
  readonly buildTools: string | null;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

const isFolder = (path: string) => existsSync(path) && statSync(path).isDirectory();

/** The NativeScript CLI: the repository's own when installed there, else `ns` on PATH; null when neither. */
export function nativeScriptCli(root: string, env: NodeJS.ProcessEnv): string | null {
  const own = join(root, 'node_modules', '.bin', 'ns');
  return existsSync(own) ? own : onPath('ns', env);
}

/** What is missing to build with the SDK, one short clause each; [] when nothing is. */
export function missingForBuild(root: string, needs: SdkNeeds, env: NodeJS.ProcessEnv): string[] {
  const missing: string[] = [];
  const sdk = env['ANDROID_HOME'] || env['ANDROID_SDK_ROOT'];
  if (!sdk) missing.push('ANDROID_HOME is not set (the Android SDK)');
  else if (!isFolder(sdk)) missing.push(`ANDROID_HOME is ${sdk}, which is not a folder`);
  else {
    if (!isFolder(join(sdk, 'platforms', `android-${needs.compileSdk}`)))
      missing.push(`the SDK has no "platforms;android-${needs.compileSdk}"`);
    if (needs.buildTools !== null && !isFolder(join(sdk, 'build-tools', needs.buildTools)))
      missing.push(`the SDK has no "build-tools;${needs.buildTools}"`);
  }
  const javac = env['JAVA_HOME'] ? join(env['JAVA_HOME'], 'bin', 'javac') : onPath('javac', env);
  if (javac === null || !existsSync(javac)) missing.push('no JDK 17 (javac; set JAVA_HOME)');
  if (nativeScriptCli(root, env) === null)
    missing.push('no NativeScript CLI (npm install -g nativescript@9)');
  return missing;
}
