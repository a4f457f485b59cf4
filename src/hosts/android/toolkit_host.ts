import { PlatformError } from '../../platform/platform_error';
import type { Size } from '../../toolkit/geometry';
import type { ToolkitHost, WindowMetrics } from '../../toolkit/host';
import type { Renderer } from '../../toolkit/renderer';
import { UiRuntime } from '../../toolkit/runtime';
import type { Brightness } from '../../toolkit/theme';
import { contextOf } from './android_app';
import { newBackCallback } from './back_callback';
import { ChoreographerFrames, type Timers, UiEventLoop } from './frames';
import { windowMetricsOf } from './window_metrics';

// The platform takes a null icon; the typings leave out that it may be null.
const noIcon = null as unknown as android.graphics.Bitmap;

/** Dark navigation-bar buttons come with Android 8.0; before it they are always light. */
const darkNavigationButtonsFrom = 26;
/** What AndroidX's edge-to-edge lays under light buttons over a light page before then: #1B1B1B at half. */
const navigationBarScrim = 0x801b1b1b | 0;
const transparent = 0x00000000;

export interface AndroidWindowOptions {
  /** The activity the window lives in now; the system may replace it while the app runs. */
  readonly activity: () => android.app.Activity | null;
  readonly renderer: Renderer;
  readonly timers: Timers;
  /** The application context, for the metrics while no activity is there. */
  readonly context: android.content.Context;
  /** The folder the app's assets are installed in; asset names are relative to it. */
  readonly assetsFolder: string;
  /** Whether the user sees the app as the window is made (see `visibilityChanged`). */
  readonly visible: boolean;
}

/**
 * The toolkit's window, in the app's activity: its timers and frames, its metrics (size in dp, the
 * system bars, cut-outs and keyboard), the task-switcher entry, the system bars' icons and whether the
 * bars show, whether the user sees it, the back action, and closing. When the app's activity has
 * finished the host stops: no timer, frame or back action of it runs again.
 */
export class AndroidToolkitHost implements ToolkitHost {
  readonly eventLoop: UiEventLoop;
  readonly frames = new ChoreographerFrames();
  readonly renderer: Renderer;
  readonly #activity: () => android.app.Activity | null;
  readonly #context: android.content.Context;
  readonly #assetsFolder: string;
  readonly #listeners: (() => void)[] = [];
  readonly #visibilityListeners: ((visible: boolean) => void)[] = [];
  readonly #backCallbacks: androidx.activity.OnBackPressedCallback[] = [];
  #visible: boolean;
  #stopped = false;
  #root: android.view.View | null = null;
  #layoutListener: android.view.View.OnLayoutChangeListener | null = null;
  /** The activity whose window was last set up. */
  #windowActivity: android.app.Activity | null = null;
  #insets: androidx.core.view.WindowInsetsCompat | null = null;
  #taskDescription: { label: string; color: number } | null = null;
  #barIcons: Brightness | null = null;
  #barsHidden = false;

  constructor(options: AndroidWindowOptions) {
    this.#activity = options.activity;
    this.renderer = options.renderer;
    this.eventLoop = new UiEventLoop(options.timers);
    this.#context = options.context;
    this.#assetsFolder = options.assetsFolder;
    this.#visible = options.visible;
  }

  /**
   * Ties the host to the window's root view each time it is shown, which NativeScript tells on every
   * `loaded`, again on each return from another app: the root gets its listeners once; each activity
   * once has the app drawn behind the system bars, the app's back callback, and the bar icons and
   * task-switcher entry the app asked for; the insets, the keyboard's included, are asked for again.
   */
  attachRoot(root: android.view.View): void {
    if (this.#root === null || !root.equals(this.#root)) this.#listenTo(root);
    const activity = this.#activity();
    if (activity !== null && (this.#windowActivity === null || !activity.equals(this.#windowActivity))) {
      this.#windowActivity = activity;
      this.#setUpWindow(activity);
    }
    androidx.core.view.ViewCompat.requestApplyInsets(root);
  }

  #listenTo(root: android.view.View): void {
    if (this.#root !== null && this.#layoutListener !== null) {
      this.#root.removeOnLayoutChangeListener(this.#layoutListener);
    }
    this.#root = root;
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      root,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          this.#insets = insets;
          this.metricsChanged();
          return insets;
        },
      }),
    );
    this.#layoutListener = new android.view.View.OnLayoutChangeListener({
      onLayoutChange: (_v, left, top, right, bottom, oldLeft, oldTop, oldRight, oldBottom) => {
        if (right - left !== oldRight - oldLeft || bottom - top !== oldBottom - oldTop) this.metricsChanged();
      },
    });
    root.addOnLayoutChangeListener(this.#layoutListener);
  }

  #setUpWindow(activity: android.app.Activity): void {
    const window = activity.getWindow();
    androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
    this.#takeBack(activity);
    if (this.#barIcons !== null) this.setSystemBarIcons(this.#barIcons);
    if (this.#barsHidden) this.setSystemBarsHidden(true);
    if (this.#taskDescription !== null) {
      this.setTaskDescription(this.#taskDescription.label, this.#taskDescription.color);
    }
  }

  metrics(): WindowMetrics {
    const activity = this.#activity();
    return windowMetricsOf(activity === null ? this.#context : contextOf(activity), this.#root, this.#insets);
  }

  onMetricsChanged(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** Tells the toolkit that the size, insets or system settings changed. */
  metricsChanged(): void {
    for (const listener of this.#listeners) listener();
  }

  imageSize(asset: string): Promise<Size> {
    try {
      const options = new android.graphics.BitmapFactory.Options();
      options.inJustDecodeBounds = true;
      android.graphics.BitmapFactory.decodeFile(`${this.#assetsFolder}/${asset}`, options);
      if (options.outWidth <= 0 || options.outHeight <= 0) {
        return Promise.reject(new PlatformError('ioError', `The image asset ${asset} cannot be decoded.`));
      }
      // Assets are drawn at one logical pixel a pixel of the file.
      return Promise.resolve({ width: options.outWidth, height: options.outHeight });
    } catch (error) {
      return Promise.reject(
        new PlatformError('ioError', `Reading the image asset ${asset} failed.`, { cause: error }),
      );
    }
  }

  setTaskDescription(label: string, color: number): void {
    this.#taskDescription = { label, color };
    // No icon of its own: the app's is shown. Java's int is signed; the colour is opaque, as the task
    // switcher requires.
    this.#activity()?.setTaskDescription(
      new android.app.ActivityManager.TaskDescription(label, noIcon, color | 0),
    );
  }

  setSystemBarIcons(brightness: Brightness): void {
    this.#barIcons = brightness;
    const window = this.#activity()?.getWindow();
    if (window === undefined) return;
    // A "light" bar, in Android's words, is one drawn for a light background: its icons are dark.
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
    bars.setAppearanceLightStatusBars(brightness === 'dark');
    bars.setAppearanceLightNavigationBars(brightness === 'dark');
    // Where the buttons cannot be dark, what they sit on is darkened instead, so they still stand out.
    if (android.os.Build.VERSION.SDK_INT < darkNavigationButtonsFrom)
      window.setNavigationBarColor(brightness === 'dark' ? navigationBarScrim : transparent);
  }

  setSystemBarsHidden(hidden: boolean): void {
    this.#barsHidden = hidden;
    const window = this.#activity()?.getWindow();
    if (window === undefined) return;
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
    const systemBars = androidx.core.view.WindowInsetsCompat.Type.systemBars();
    if (!hidden) {
      bars.show(systemBars);
      return;
    }
    // Hidden until the user swipes at an edge, and then only for a moment, over the page.
    bars.setSystemBarsBehavior(
      androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
    );
    bars.hide(systemBars);
  }

  // For an app that targets Android 16 (or opts in from Android 13) the system calls no onBackPressed
  // and sends no KEYCODE_BACK: back reaches only the callbacks registered with the activity's
  // dispatcher, which AndroidX runs from onBackPressed on older versions too. Registered with the
  // activity as its lifecycle owner, the callback goes with it. It is registered after the one
  // NativeScript's activity registers from Android 13, so it takes back first; that one would only tell
  // `activityBackPressed`, which the app does not listen to, and pass the action on. So the navigator
  // hears each back action once.
  #takeBack(activity: android.app.Activity): void {
    if (!(activity instanceof androidx.activity.ComponentActivity)) return;
    const callback = newBackCallback(() => {
      if (!this.#stopped) UiRuntime.ensureInitialized().handleBackAction();
    });
    activity.getOnBackPressedDispatcher().addCallback(activity, callback);
    this.#backCallbacks.push(callback);
  }

  isVisible(): boolean {
    return this.#visible;
  }

  onVisibilityChanged(listener: (visible: boolean) => void): void {
    this.#visibilityListeners.push(listener);
  }

  /**
   * The user sees the app from its activity's onStart to its onStop: a started activity that another
   * app's window shares the screen with, or a dialog covers, is paused but still shows the site.
   */
  visibilityChanged(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const listener of this.#visibilityListeners) listener(visible);
  }

  closeApp(): void {
    this.#activity()?.finish();
  }

  /** The app's activity has finished: nothing of this window runs again. */
  stop(): void {
    this.#stopped = true;
    this.eventLoop.stop();
    this.frames.stop();
    for (const callback of this.#backCallbacks.splice(0)) callback.remove();
  }
}
