// How `npm run release` signs the app for the store: the upload key's keystore and its alias
// (docs/phone-app.md, "Release"). The passwords are never written here nor given on a command line: they
// come from the environment, RELEASE_KEYSTORE_PASSWORD and RELEASE_KEY_PASSWORD.
import { defineRelease } from './scripts/release/release_settings';

export const release = defineRelease({
  uploadKeystore: 'keys/upload.jks',
  keyAlias: 'upload',
});
