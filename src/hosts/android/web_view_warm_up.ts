// The first web view of a process loads the web view provider (about 300 ms on a mid-range phone; later
// ones take about 20 ms). The splash lasts at least 3 s: loading the provider behind it, once its first
// frame is drawn, spares the support page that pause. It sends nothing to any web view.

/** Frames to wait: by the second, the splash's first frame has been drawn. */
const framesToWait = 2;

/**
 * Loads the web view provider, through WebSettings.getDefaultUserAgent, after the next two frames. Once a
 * process is enough. A device whose web view cannot load is left to fail where the app makes its web view.
 */
export function warmWebViewProvider(context: android.content.Context): void {
  afterFrames(framesToWait, () =>
    // On a later turn, so that the frame's drawing, which follows the frame callbacks, comes first.
    setTimeout(() => {
      try {
        android.webkit.WebSettings.getDefaultUserAgent(context);
      } catch {
        // No web view on the device, or one being updated.
      }
    }, 0),
  );
}

function afterFrames(count: number, then: () => void): void {
  android.view.Choreographer.getInstance().postFrameCallback(
    new android.view.Choreographer.FrameCallback({
      doFrame: () => (count <= 1 ? then() : afterFrames(count - 1, then)),
    }),
  );
}
