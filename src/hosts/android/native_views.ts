/**
 * The platform views behind the app's handles: the web view platform registers each view it makes or is
 * handed (a web view, a full-screen custom view), and the renderer finds them for the native-view slot.
 */
export class NativeViews {
  readonly #views = new WeakMap<object, android.view.View>();

  register(handle: object, view: android.view.View): void {
    this.#views.set(handle, view);
  }

  /** The view behind `handle`, or undefined when none was registered. */
  find(handle: object): android.view.View | undefined {
    return this.#views.get(handle);
  }
}
