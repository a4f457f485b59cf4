// The Android build checks, on Debian's Android tools and without the SDK:
//   (no option)                  what `ns run android` would build: manifest, resources, platforms/android
//   --bundle                     the bundle webpack built: native classes decorated, no development package
//   --refresh-template [VERSION] copies the runtime template's files the checks read, from the registry
import { checkAndroidBuild } from './build_check';
import { checkAndroidBundle } from './bundle_check';
import { refreshTemplate } from './refresh_template';

const [option, ...rest] = process.argv.slice(2);
if (option === undefined) process.exitCode = await checkAndroidBuild();
else if (option === '--bundle' && rest.length === 0) process.exitCode = checkAndroidBundle();
else if (option === '--refresh-template' && rest.length <= 1) process.exitCode = refreshTemplate(rest[0]);
else {
  console.error(
    `android build: ${JSON.stringify([option, ...rest].join(' '))} is not an option; the options are --bundle and --refresh-template [VERSION]`,
  );
  process.exitCode = 2;
}
