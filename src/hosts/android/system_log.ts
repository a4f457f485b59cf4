import { brand } from '../../config';
import type { SystemLog } from '../../platform/system_log';

/**
 * The tag of the app's lines in the device log (logcat): the app's name without blanks, cut to the 23
 * characters that Android 7's Log.isLoggable takes.
 */
export const logTag = [...brand.appName.replace(/\s+/g, '')].slice(0, 23).join('');

/**
 * The device log. Written through android.util.Log, not the console: release bundles drop console
 * calls, and the app's few log lines must stay.
 */
export const androidLog: SystemLog = {
  write(line) {
    android.util.Log.i(logTag, line);
  },
};
