import type { EdgeInsets, Size } from './geometry';
import type { Renderer } from './renderer';
import type { Brightness } from './theme';

/** The user-interface thread's event loop. Times are in milliseconds. */
export interface EventLoop {
  now(): number;
  /** Runs `callback` once, `delayMs` from now, on this loop; the result cancels it. */
  setTimer(delayMs: number, callback: () => void): () => void;
}

/** The display's frame signal. */
export interface FrameSource {
  /** Calls `callback` once, at the display's next frame, with that frame's time in milliseconds. */
  requestFrame(callback: (timestampMs: number) => void): void;
}

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/**
 * What the window tells about itself that the layout reads, in logical pixels. Nothing of the system's
 * settings (dark mode, contrast, language) is here: the app's look follows none of them.
 */
export interface WindowMetrics {
  readonly size: Size;
  /** Areas the system reserves at the edges (status bar, navigation bar, cut-outs). */
  readonly viewPadding: EdgeInsets;
  /** Parts of the window covered by the system, such as the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
}

/** The platform side of the toolkit: one window, its frames and its drawing. */
export interface ToolkitHost {
  readonly eventLoop: EventLoop;
  readonly frames: FrameSource;
  readonly renderer: Renderer;
  metrics(): WindowMetrics;
  /** Calls `listener` whenever the metrics may have changed (rotation, keyboard, the system's appearance). */
  onMetricsChanged(listener: () => void): void;
  /** The natural size of an asset image, in logical pixels; rejects when it cannot be decoded. */
  imageSize(asset: string): Promise<Size>;
  /** The label and colour under which the device lists the running application. */
  setTaskDescription(label: string, color: number): void;
  /**
   * The brightness of the icons in the system's status and navigation bars, which the app's pages are
   * drawn under; kept for the whole run. A window without system bars leaves it out.
   */
  setSystemBarIcons?(brightness: Brightness): void;
  /**
   * Hides the system's status and navigation bars (a swipe at an edge shows them for a moment), or shows
   * them again. A window without system bars leaves it out.
   */
  setSystemBarsHidden?(hidden: boolean): void;
  /**
   * Whether the user can see the app's window now. A window that is always in view leaves this and
   * `onVisibilityChanged` out.
   */
  isVisible?(): boolean;
  /** Calls `listener` each time the window comes into the user's view or leaves it. */
  onVisibilityChanged?(listener: (visible: boolean) => void): void;
  /** Asks the platform to close the application. */
  closeApp(): void;
}
