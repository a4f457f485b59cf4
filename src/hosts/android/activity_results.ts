import { PlatformError } from '../../platform/platform_error';
import type { ActivityResult } from './android_app';
import { javaException, messageOf } from './java_calls';

// Activities built on androidx accept request codes of 16 bits only; these stay clear of small codes
// that libraries tend to use.
const firstRequestCode = 0x5100;
const requestCodeCount = 0x100;

/**
 * Activities started for a result: each gets a request code of its own, and the result the activity
 * delivers settles its promise.
 */
export class ActivityResults {
  readonly #activity: () => android.app.Activity | null;
  readonly #beforeLeaving: () => void;
  readonly #pending = new Map<number, (result: ActivityResult) => void>();
  #next = 0;

  /**
   * `beforeLeaving` runs right before each start, while the app is still in front: the started activity
   * covers the app's, and what it takes of the device's memory may end the app's process before its
   * result comes.
   */
  constructor(activity: () => android.app.Activity | null, beforeLeaving: () => void = () => {}) {
    this.#activity = activity;
    this.#beforeLeaving = beforeLeaving;
  }

  start(intent: android.content.Intent): Promise<ActivityResult> {
    const activity = this.#activity();
    if (activity === null) {
      return Promise.reject(
        new PlatformError('unavailable', 'The app has no activity to start another from.'),
      );
    }
    const requestCode = this.#freeRequestCode();
    if (requestCode === null) {
      return Promise.reject(new PlatformError('busy', 'Too many activities are waiting for a result.'));
    }
    this.#beforeLeaving();
    return new Promise((resolve, reject) => {
      this.#pending.set(requestCode, resolve);
      try {
        activity.startActivityForResult(intent, requestCode);
      } catch (error) {
        this.#pending.delete(requestCode);
        reject(startFailure(intent, error));
      }
    });
  }

  /** Hands an activity's result to its request; results of requests made elsewhere are left alone. */
  deliver(requestCode: number, resultCode: number, data: android.content.Intent | null): boolean {
    const settle = this.#pending.get(requestCode);
    if (settle === undefined) return false;
    this.#pending.delete(requestCode);
    settle({ resultCode, data });
    return true;
  }

  #freeRequestCode(): number | null {
    for (let tried = 0; tried < requestCodeCount; tried += 1) {
      const code = firstRequestCode + ((this.#next + tried) % requestCodeCount);
      if (!this.#pending.has(code)) {
        this.#next = (this.#next + tried + 1) % requestCodeCount;
        return code;
      }
    }
    return null;
  }
}

function startFailure(intent: android.content.Intent, error: unknown): PlatformError {
  const exception = javaException(error);
  const action = intent.getAction();
  if (exception instanceof android.content.ActivityNotFoundException) {
    return new PlatformError('unavailable', `No app on this device handles ${action}.`, { cause: error });
  }
  // A permission the app declares and the user refused (the camera's, say) makes the system refuse.
  const refused = exception instanceof java.lang.SecurityException;
  return new PlatformError(
    refused ? 'permissionDenied' : 'failed',
    `Starting ${action} failed: ${messageOf(error)}`,
    {
      cause: error,
    },
  );
}
