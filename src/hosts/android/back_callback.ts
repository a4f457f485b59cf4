import { definedAtFirstUse } from './native_class';

const backCallbackClass = definedAtFirstUse(
  () => androidx.activity.OnBackPressedCallback,
  defineBackCallback,
);

/** An enabled back callback that hands every back action to `onBack`. */
export function newBackCallback(onBack: () => void): androidx.activity.OnBackPressedCallback {
  return new (backCallbackClass())(onBack);
}

function defineBackCallback(): new (onBack: () => void) => androidx.activity.OnBackPressedCallback {
  @NativeClass()
  class PalomirBackCallback extends androidx.activity.OnBackPressedCallback {
    readonly onBack: () => void;

    constructor(onBack: () => void) {
      super(true);
      this.onBack = onBack;
      // biome-ignore lint/correctness/noConstructorReturn: the runtime ties the Java object to what this returns.
      return globalThis.__native(this);
    }

    override handleOnBackPressed(): void {
      this.onBack();
    }
  }
  return PalomirBackCallback;
}
