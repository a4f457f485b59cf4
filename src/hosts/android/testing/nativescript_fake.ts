// A fake of the part of @nativescript/core the Android entry (app.ts) and the view kit use, for tests that
// run app.ts itself: `vi.mock('@nativescript/core', () => import('./testing/nativescript_fake'))`. Its
// views make native views of the Android fake with the context of the activity they are shown in, as
// NativeScript does, and make them again when another activity shows them; the application object
// plays the activity lifecycle events a test asks for, a tap on the launcher icon as Android answers it
// (`tapLauncherIcon`), and the back action as NativeScript's activity takes it (`pressBack`).
import type * as core from '@nativescript/core';
import {
  androidFake,
  asPlatform,
  type FakeActivity,
  FakeView,
  FakeViewGroup,
  launcherBringsTaskForward,
} from './android_fake';

type EventHandler = (args: Record<string, unknown>) => void;

class Observable {
  readonly #handlers = new Map<string, EventHandler[]>();
  /** Forgets every handler. */
  off(): void {
    this.#handlers.clear();
  }
  on(event: string, handler: EventHandler): void {
    this.#handlers.set(event, [...(this.#handlers.get(event) ?? []), handler]);
  }
  notify(event: string, args: Record<string, unknown>): void {
    for (const handler of this.#handlers.get(event) ?? []) handler(args);
  }
  handlerCount(event: string): number {
    return this.#handlers.get(event)?.length ?? 0;
  }
}

/** A NativeScript view: a native view of the Android fake once an activity shows it. */
class View extends Observable {
  static readonly loadedEvent = 'loaded';
  parent: LayoutBase | null = null;
  native: FakeView | null = null;
  width: unknown;
  height: unknown;
  backgroundColor: unknown;
  borderRadius: unknown;
  opacity = 1;
  scaleX = 1;
  scaleY = 1;
  visibility = 'visible';
  left = 0;
  top = 0;

  get android(): unknown {
    return this.native;
  }

  /** Makes the native views of this view and its children with `context`, as showing it in an activity does. */
  setUp(context: android.content.Context): void {
    this.native = this.createNative(context);
  }

  tearDown(): void {
    this.native = null;
  }

  protected createNative(context: android.content.Context): FakeView {
    return new FakeView(context, this.constructor.name);
  }
}

class LayoutBase extends View {
  readonly children: View[] = [];

  override setUp(context: android.content.Context): void {
    super.setUp(context);
    for (const child of this.children) this.#show(child, context);
  }

  override tearDown(): void {
    for (const child of this.children) {
      (this.native as FakeViewGroup).removeView(asPlatform<android.view.View>(child.native as FakeView));
      child.tearDown();
    }
    super.tearDown();
  }

  protected override createNative(context: android.content.Context): FakeView {
    return new FakeViewGroup(context, this.constructor.name);
  }

  insertChild(child: View, index: number): void {
    child.parent = this;
    this.children.splice(index, 0, child);
    if (this.native !== null) this.#show(child, this.native.context);
  }

  removeChild(child: View): void {
    const index = this.children.indexOf(child);
    if (index < 0) return;
    this.children.splice(index, 1);
    child.parent = null;
    if (this.native !== null && child.native !== null) {
      (this.native as FakeViewGroup).removeView(asPlatform<android.view.View>(child.native));
      child.tearDown();
    }
  }

  getChildrenCount(): number {
    return this.children.length;
  }

  getChildAt(index: number): View {
    return this.children[index] as View;
  }

  #show(child: View, context: android.content.Context): void {
    child.setUp(context);
    (this.native as FakeViewGroup).addView(asPlatform<android.view.View>(child.native as FakeView));
  }
}

export class AbsoluteLayout extends LayoutBase {
  static setLeft(view: View, left: number): void {
    view.left = left;
  }
  static setTop(view: View, top: number): void {
    view.top = top;
  }
}

export class Image extends View {
  loadMode = 'sync';
  stretch = 'aspectFit';
  src: string | null = null;
}

/** A view whose native view its `creatingView` handler hands over. */
export class Placeholder extends View {
  protected override createNative(context: android.content.Context): FakeView {
    const args: { object: Placeholder; context: android.content.Context; view?: unknown } = {
      object: this,
      context,
    };
    this.notify('creatingView', args);
    return (args.view as FakeView | undefined) ?? new FakeView(context, 'Placeholder');
  }
}

export class Color {
  constructor(readonly argb: number) {}
}

export const AndroidApplication = {
  activityResultEvent: 'activityResult',
  activityBackPressedEvent: 'activityBackPressed',
  activityDestroyedEvent: 'activityDestroyed',
} satisfies Partial<typeof core.AndroidApplication>;

class FakeAndroidApplication extends Observable {
  foregroundActivity: android.app.Activity | null = null;
  startActivity: android.app.Activity | null = null;
}

/**
 * The back callback NativeScript's activity registers with its dispatcher from Android 13 on (in
 * setActivityCallbacks, as the activity is created): it tells `activityBackPressed`, and unless a listener
 * cancels, the root view (no Frame here) lets the action through to the callbacks below it.
 */
function registerNativeScriptBackCallback(application: FakeAndroidApplication, activity: FakeActivity): void {
  if (androidFake().apiLevel < 33) return;
  const dispatcher = activity.backDispatcher;
  class NativeScriptBackCallback extends androidx.activity.OnBackPressedCallback {
    override handleOnBackPressed(): void {
      const args = { activity, cancel: false };
      application.notify(AndroidApplication.activityBackPressedEvent, args);
      if (args.cancel) return;
      this.setEnabled(false);
      dispatcher.onBackPressed();
      this.setEnabled(true);
    }
  }
  dispatcher.addCallback(
    asPlatform<androidx.lifecycle.LifecycleOwner>(activity as unknown as object),
    new NativeScriptBackCallback(true),
  );
}

class FakeApplication extends Observable {
  readonly systemAppearanceChangedEvent = 'systemAppearanceChanged';
  readonly foregroundEvent = 'foreground';
  readonly backgroundEvent = 'background';
  /** As NativeScript counts it: no activity of the app is started (between onStart and onStop). */
  inBackground = false;
  readonly android = new FakeAndroidApplication();
  #create: (() => View) | null = null;
  root: View | null = null;
  shownIn: android.app.Activity | null = null;

  run(entry: { create: () => View }): void {
    this.#create = entry.create;
  }

  /** As before app.ts ran: no handlers, no entry, no activity. */
  reset(): void {
    this.off();
    this.android.off();
    this.android.foregroundActivity = null;
    this.android.startActivity = null;
    this.#create = null;
    this.root = null;
    this.shownIn = null;
    this.inBackground = false;
  }

  /** A new activity without a saved state: NativeScript asks the entry for a root view and shows it. */
  launch(activity: android.app.Activity): View {
    if (this.#create === null) throw new Error('Application.run was not called');
    this.android.foregroundActivity = activity;
    this.android.startActivity ??= activity;
    registerNativeScriptBackCallback(this.android, fakeOf(activity));
    this.root = this.#create();
    this.#show(activity);
    return this.root;
  }

  /** The system recreates the activity: the old one is destroyed, the new one shows the same root view. */
  recreate(next: android.app.Activity): void {
    const previous = this.#shown();
    this.root?.notify('unloaded', {});
    this.root?.tearDown();
    fakeOf(previous).destroyed();
    this.android.notify(AndroidApplication.activityDestroyedEvent, { activity: previous });
    this.android.foregroundActivity = next;
    registerNativeScriptBackCallback(this.android, fakeOf(next));
    this.#show(next);
  }

  /** Another app comes in front (the camera, the picker): the app's activity is stopped. */
  leaveApp(): void {
    this.inBackground = true;
    this.notify(this.backgroundEvent, {});
  }

  /** The user comes back from another app: the activity starts again, and the root view is loaded again. */
  returnToApp(): void {
    this.#start();
    this.#loadAgain();
  }

  /**
   * The user, away from the app, taps its launcher icon: Android brings the app's task forward by the
   * manifest's launch mode (`launcherBringsTaskForward`). When the app's activity comes in front it
   * starts, then hears the results of the activities finished above it (RESULT_CANCELED), as Android
   * delivers them, right before it resumes; when another app's activity stays on top, the app hears
   * nothing.
   */
  tapLauncherIcon(): void {
    const { cancelled, front } = launcherBringsTaskForward();
    if (front !== 'the app') return;
    this.#start();
    for (const { requestCode } of cancelled) this.deliverResult(requestCode, 0, null);
    this.#loadAgain();
  }

  #start(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.notify(this.foregroundEvent, {});
  }

  #loadAgain(): void {
    this.root?.notify('unloaded', {});
    this.root?.notify(View.loadedEvent, {});
  }

  /** The activity has finished and is destroyed. */
  destroy(): void {
    this.root?.tearDown();
    fakeOf(this.#shown()).destroyed();
    this.android.notify(AndroidApplication.activityDestroyedEvent, { activity: this.#shown() });
  }

  /** The activity started with `requestCode` returns its result, and leaves the app's task. */
  deliverResult(requestCode: number, resultCode: number, intent: android.content.Intent | null): void {
    const task = androidFake().task;
    const index = task.findIndex((started) => started.requestCode === requestCode);
    if (index >= 0) task.splice(index, 1);
    this.android.notify(AndroidApplication.activityResultEvent, { requestCode, resultCode, intent });
  }

  /**
   * The back gesture or key, as the system hands it to the activity shown. With predictive back
   * (`FakeActivity.predictiveBack`) only the callbacks registered with the activity's dispatcher hear it.
   * Without, NativeScript's activity hears it in onBackPressed: it tells `activityBackPressed`, and unless
   * a listener cancels, the root view lets it through to the activity's own onBackPressed, which runs
   * the dispatcher.
   */
  pressBack(): void {
    const activity = fakeOf(this.#shown());
    if (activity.predictiveBack) {
      activity.backDispatcher.onBackPressed();
      return;
    }
    const args = { activity: this.#shown(), cancel: false };
    this.android.notify(AndroidApplication.activityBackPressedEvent, args);
    if (!args.cancel) activity.backDispatcher.onBackPressed();
  }

  #show(activity: android.app.Activity): void {
    const root = this.root as View;
    root.setUp(asPlatform<android.content.Context>(activity as unknown as Partial<android.content.Context>));
    this.shownIn = activity;
    root.notify(View.loadedEvent, {});
  }

  #shown(): android.app.Activity {
    if (this.shownIn === null) throw new Error('no activity shows the app');
    return this.shownIn;
  }
}

function fakeOf(activity: android.app.Activity): FakeActivity {
  return activity as unknown as FakeActivity;
}

export const Application = new FakeApplication();

export const knownFolders = { currentApp: () => ({ path: '/data/app/assets' }) };

export const Utils = {
  android: { getApplicationContext: (): android.content.Context => androidFake().context },
};

export type { View as FakeNativeScriptView };
