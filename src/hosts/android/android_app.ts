// What the adapters need of the running Android application. The entry point provides it from
// NativeScript; tests provide a fake, so no adapter reaches for a global application object.

/** The outcome of an activity started for a result. */
export interface ActivityResult {
  /** android.app.Activity.RESULT_OK, RESULT_CANCELED, or the started activity's own code. */
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

export interface AndroidApp {
  /** The application context: files, preferences, content resolver, package manager. */
  readonly context: android.content.Context;
  /** The activity the app's window lives in; null between activities. */
  activity(): android.app.Activity | null;
  /**
   * Starts `intent` and settles with its result, on the event loop. Rejects with a PlatformError of code
   * `unavailable` when no activity on the device handles the intent.
   */
  startForResult(intent: android.content.Intent): Promise<ActivityResult>;
}

/**
 * An activity or a context wrapper as the context it is. Their typings disagree with Context's on the
 * nullability of one method, getDisplay(), which the app never calls.
 */
export function contextOf(
  context: android.app.Activity | android.content.ContextWrapper,
): android.content.Context {
  return context as unknown as android.content.Context;
}

/** The authority of the app's FileProvider, as the manifest declares it. */
export function fileProviderAuthority(context: android.content.Context): string {
  return `${context.getPackageName()}.files`;
}
