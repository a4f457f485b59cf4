import { chmod, rename, writeFile } from 'node:fs/promises';
import {
  hasDisplay,
  launchPhoneBrowser,
  openStorageWindow,
  type StorageState,
  type StorageWindow,
} from '../chromium/phone_web_view';
import { RunFolder } from '../desktop/run_folder';
import { RunStops } from '../desktop/run_stops';

/** `--sign-in` where no window can be shown. */
export class NoDisplayError extends Error {
  override readonly name = 'NoDisplayError';
  readonly code = 'unavailable';

  constructor() {
    super(
      '--sign-in opens a window to sign in in, and no display is named (DISPLAY or WAYLAND_DISPLAY): run it on a desktop, or save the state elsewhere and pass it with --storage-state',
    );
  }
}

/** A window on the site for the user to sign in in, whose state is saved when it is closed. */
export interface SignInWindow {
  /** The phone's window itself (a test signs in through it). */
  readonly window: StorageWindow;
  /** Settles once the window was closed and the state saved (with the owner's access alone). */
  readonly saved: Promise<void>;
}

/**
 * Opens a headed window of the phone's browser on `site`; when the user closes it, its cookies and local
 * storage go to `file`, in playwright's storageState layout, readable by the owner alone.
 */
export async function openSignInWindow(options: {
  site: string;
  file: string;
  trustedCertificates?: readonly string[];
}): Promise<SignInWindow> {
  if (!hasDisplay()) throw new NoDisplayError();
  const run = await RunFolder.create();
  const stops = new RunStops(run);
  try {
    const phone = await stops.add(
      launchPhoneBrowser({
        headless: false,
        camera: 'fake',
        run,
        ...(options.trustedCertificates === undefined
          ? {}
          : { trustedCertificates: options.trustedCertificates }),
      }),
      (p) => p.close(),
    );
    const window = await openStorageWindow(phone, options.site);
    const saved = window.closed.then(async (state) => {
      await saveState(options.file, state);
      await stops.undo();
    });
    saved.catch(() => stops.undo());
    return { window, saved };
  } catch (error) {
    await stops.undo();
    throw error;
  }
}

async function saveState(file: string, state: StorageState): Promise<void> {
  const partial = `${file}.partial`;
  await writeFile(partial, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
  await chmod(partial, 0o600);
  await rename(partial, file);
}
