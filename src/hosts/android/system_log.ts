import type { SystemLog } from '../../platform/system_log';

/** The tag of the app's lines in the device log (logcat). */
export const logTag = 'PalomirSupport';

/**
 * The device log. Written through android.util.Log, not the console: release bundles drop console
 * calls, and the app's few log lines must stay.
 */
export const androidLog: SystemLog = {
  write(line) {
    android.util.Log.i(logTag, line);
  },
};
