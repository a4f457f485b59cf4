import type { Page } from 'playwright-core';
import type { DocumentPicker } from '../../platform/document_picker';
import type { MediaCaptureService } from '../../platform/media_capture';
import { launchPreview } from './preview';

export interface StartPreviewOptions {
  /** An address to preview instead of the bundled demo support site (the phone app's own stays fixed). */
  site?: string;
  /** Without a window; when not given, headless exactly when no display is there. */
  headless?: boolean;
  /** Chromium's test-pattern camera, or the desktop's own; when not given, 'fake' exactly when headless. */
  camera?: 'fake' | 'device';
  /** Replaces the camera page, for tests. */
  mediaCapture?: MediaCaptureService;
  /** Replaces the desktop's file dialog, for tests. */
  documentPicker?: DocumentPicker;
  /** For tests: start on the support site without waiting out the splash (the app's timing is untouched). */
  startPastSplash?: boolean;
}

export interface Preview {
  /** The app window: the playwright page that emulates the phone's screen (a new one after a renderer crash). */
  readonly window: Page;
  /** The system back action. */
  back(): Promise<void>;
  /** Closes the app's browser. */
  close(): Promise<void>;
  /** Settles once the app has closed, by its own back action or by close(). */
  closed: Promise<void>;
}

/** Starts the whole app on Chromium, as the phone runs it. */
export async function startPreview(options: StartPreviewOptions = {}): Promise<Preview> {
  const session = await launchPreview(withoutUndefined(options));
  return {
    get window() {
      return session.window;
    },
    back: session.back,
    close: session.close,
    closed: session.closed,
  };
}

function withoutUndefined<T extends object>(options: T): T {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as T;
}
