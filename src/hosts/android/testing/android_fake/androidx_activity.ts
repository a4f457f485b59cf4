// androidx.activity of the fake: an activity's OnBackPressedDispatcher and its callbacks, as AndroidX runs
// them. Back goes to the enabled callback registered last; with none enabled, to the activity's own back,
// which the fake logs as the system's (on Android 12 and later the task of a root activity goes to the
// background, it does not finish).
import type { AndroidFake } from './state';
import type { FakeOf } from './typed';

type CallbackMembers = 'isEnabled' | 'setEnabled' | 'handleOnBackPressed' | 'remove';

export abstract class FakeOnBackPressedCallback
  implements FakeOf<androidx.activity.OnBackPressedCallback, CallbackMembers>
{
  #enabled: boolean;
  #dispatcher: FakeOnBackPressedDispatcher | null = null;
  constructor(enabled: boolean) {
    this.#enabled = enabled;
  }
  isEnabled(): boolean {
    return this.#enabled;
  }
  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
  }
  abstract handleOnBackPressed(): void;
  remove(): void {
    this.#dispatcher?.forget(this);
    this.#dispatcher = null;
  }
  /** For the dispatcher: it now holds this callback. */
  addedTo(dispatcher: FakeOnBackPressedDispatcher): void {
    this.#dispatcher = dispatcher;
  }
}

export class FakeOnBackPressedDispatcher
  implements FakeOf<androidx.activity.OnBackPressedDispatcher, 'addCallback' | 'onBackPressed'>
{
  readonly #callbacks: { callback: FakeOnBackPressedCallback; owner: unknown }[] = [];
  constructor(
    readonly state: AndroidFake,
    readonly label: string,
  ) {}

  addCallback(
    ownerOrCallback: androidx.lifecycle.LifecycleOwner | androidx.activity.OnBackPressedCallback,
    callback?: androidx.activity.OnBackPressedCallback,
  ): void {
    const [owner, added] =
      callback === undefined ? [null, ownerOrCallback] : [ownerOrCallback, callback as unknown];
    const fakeCallback = added as FakeOnBackPressedCallback;
    this.state.record(this.label, 'addCallback', ...(owner === null ? [] : [owner]), fakeCallback);
    this.#callbacks.push({ callback: fakeCallback, owner });
    fakeCallback.addedTo(this);
  }

  onBackPressed(): void {
    const taker = this.#callbacks.findLast(({ callback }) => callback.isEnabled());
    if (taker === undefined) this.state.record(this.label, "the system's back");
    else taker.callback.handleOnBackPressed();
  }

  /** The callbacks registered with `owner` as their lifecycle go with it, as when it is destroyed. */
  ownerDestroyed(owner: unknown): void {
    for (const { callback } of this.#callbacks.filter((entry) => entry.owner === owner)) callback.remove();
  }

  forget(callback: FakeOnBackPressedCallback): void {
    const index = this.#callbacks.findIndex((entry) => entry.callback === callback);
    if (index >= 0) this.#callbacks.splice(index, 1);
  }

  /** How many callbacks it holds now. */
  get size(): number {
    return this.#callbacks.length;
  }
}
