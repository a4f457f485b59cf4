// android.app of the fake: activities, which are contexts with a window and a back dispatcher (AndroidX's
// ComponentActivity, as NativeScript's activity is), the task they start other apps' activities in, and
// the task description.

import { FakeOnBackPressedDispatcher } from './androidx_activity';
import { appManifest } from './app_manifest';
import { ActivityNotFoundException, FakeContext } from './content';
import { RuntimeException, thrownFromJava } from './java';
import { type AndroidFake, fake } from './state';
import { asPlatform, type FakeNamespace, type FakeOf } from './typed';
import { FakeView } from './view';

type ActivityMembers =
  | 'getWindow'
  | 'getResources'
  | 'setTaskDescription'
  | 'finish'
  | 'isFinishing'
  | 'startActivityForResult'
  | 'equals';

type ComponentActivityMembers = 'getOnBackPressedDispatcher';

/** What the screen of the fake device is like. */
export interface FakeScreen {
  density: number;
  widthPixels: number;
  heightPixels: number;
}

/** An activity started for a result: its intent and request code. */
export interface Started {
  readonly intent: android.content.Intent;
  readonly requestCode: number;
}

export class FakeActivity
  extends FakeContext
  implements
    FakeOf<android.app.Activity, ActivityMembers>,
    FakeOf<androidx.activity.ComponentActivity, ComponentActivityMembers>
{
  static readonly RESULT_OK = -1;
  static readonly RESULT_CANCELED = 0;
  readonly started: Started[] = [];
  readonly taskDescriptions: string[] = [];
  readonly decorView: FakeView;
  readonly backDispatcher: FakeOnBackPressedDispatcher;
  finishing = false;
  /** What starting an activity throws, as a device without a matching app or permission does. */
  refuseStart: (() => Error) | null = null;
  constructor(
    state: AndroidFake,
    readonly label: string,
    readonly screen: FakeScreen = {
      density: 2.625,
      widthPixels: 1080,
      heightPixels: 2400,
    },
  ) {
    super(state);
    this.decorView = new FakeView(asPlatform<android.content.Context>(this), `${label}'s decor view`);
    this.backDispatcher = new FakeOnBackPressedDispatcher(state, `${label}'s back dispatcher`);
  }
  getOnBackPressedDispatcher(): androidx.activity.OnBackPressedDispatcher {
    return asPlatform<androidx.activity.OnBackPressedDispatcher>(this.backDispatcher);
  }
  /**
   * Whether back reaches this activity through its dispatcher's callbacks alone, as Android decides it
   * for the app: on Android 16 for an app that targets it, unless its manifest opts out; from Android 13
   * for one whose manifest opts in. Then onBackPressed is never called and no KEYCODE_BACK is sent.
   */
  get predictiveBack(): boolean {
    const { enableOnBackInvokedCallback: optedIn, targetSdk } = appManifest();
    if (this.state.apiLevel < 33 || optedIn === false) return false;
    return optedIn === true || (this.state.apiLevel >= 36 && targetSdk >= 36);
  }
  /** The system destroys the activity: what was registered with it as its lifecycle goes. */
  destroyed(): void {
    this.backDispatcher.ownerDestroyed(this);
  }
  getWindow(): android.view.Window {
    return asPlatform<android.view.Window>({
      getDecorView: () => asPlatform<android.view.View>(this.decorView),
      setNavigationBarColor: (color: number) =>
        this.state.record(`${this.label}'s window`, 'setNavigationBarColor', color),
    });
  }
  getResources(): android.content.res.Resources {
    const screen = this.screen;
    return asPlatform<android.content.res.Resources>({
      getDisplayMetrics: () =>
        asPlatform<android.util.DisplayMetrics>({
          density: screen.density,
          widthPixels: screen.widthPixels,
          heightPixels: screen.heightPixels,
        }),
    });
  }
  setTaskDescription(description: android.app.ActivityManager.TaskDescription): void {
    const { label, color } = description as unknown as { label: string; color: number };
    this.taskDescriptions.push(`${label} ${color}`);
  }
  finish(): void {
    this.finishing = true;
    this.state.record(this.label, 'finish');
  }
  isFinishing(): boolean {
    return this.finishing;
  }
  /** As Android: an intent no app of the device answers throws ActivityNotFoundException. */
  /** The started activity goes on top of the app's task (the intent asks for no task of its own). */
  startActivityForResult(intent: android.content.Intent, requestCode: number): void {
    if (this.refuseStart !== null) throw this.refuseStart();
    const action = intent.getAction();
    if (!this.state.apps.some((app) => action !== null && app.actions.includes(action)))
      throw thrownFromJava(
        new ActivityNotFoundException(`No Activity found to handle Intent { act=${action} }`),
      );
    this.state.record(this.label, 'startActivityForResult', action, requestCode);
    this.started.push({ intent, requestCode });
    this.state.task.push({ intent, requestCode });
  }
  equals(other: unknown): boolean {
    return other === this;
  }
  override toString(): string {
    return this.label;
  }
}

/** The launch modes the fake plays (the manifest's android:launchMode). */
export type LaunchMode = 'standard' | 'singleTop' | 'singleTask';

/**
 * What Android does with the launcher's intent (ACTION_MAIN, CATEGORY_LAUNCHER, FLAG_ACTIVITY_NEW_TASK)
 * while the app's task is in the background, by the launch mode of the app's activity; the activities
 * finished leave `fake().task`. With `standard` and `singleTop` "a new activity will not be started;
 * instead, the current task will simply be brought to the front of the screen with the state it was last
 * in" (FLAG_ACTIVITY_NEW_TASK): the activity on top of the task comes in front, a camera app still open
 * above the app's among them. With `singleTask` the app's activity is brought forward as the task's
 * root, and every activity above it finished: each started for a result returns RESULT_CANCELED.
 * Gives those finished, top first, and what comes in front: the app's activity, or one above it.
 */
export function launcherBringsTaskForward(launchMode: string = appManifest().launchMode): {
  readonly cancelled: readonly Started[];
  readonly front: 'the app' | Started;
} {
  const task = fake().task;
  switch (launchMode as LaunchMode) {
    case 'standard':
    case 'singleTop':
      return { cancelled: [], front: task.at(-1) ?? 'the app' };
    case 'singleTask':
      return { cancelled: task.splice(0).reverse(), front: 'the app' };
    default:
      throw new Error(`the fake plays no launch mode ${launchMode}`);
  }
}

class TaskDescription {
  constructor(
    readonly label: string,
    readonly icon: android.graphics.Bitmap,
    readonly color: number,
  ) {
    // As Android: the task switcher's colour must be opaque (0 leaves the theme's).
    if (color !== 0 && color >>> 24 !== 0xff)
      throw thrownFromJava(new RuntimeException("A TaskDescription's primary color should be opaque"));
  }
}

export function appNamespace() {
  return {
    Activity: FakeActivity,
    ActivityManager: { TaskDescription },
  } satisfies FakeNamespace<typeof android.app>;
}
