import { chmod, rename, writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { hasDisplay, launchPhoneBrowser, type StorageState } from '../chromium/phone_web_view';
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

const cookiesEveryMs = 250;

/** A window on the site for the user to sign in in, whose state is saved when it is closed. */
export interface SignInWindow {
  /** The window's page (a test signs in through it). */
  readonly page: Page;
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
        fakeCamera: true,
        run,
        ...(options.trustedCertificates === undefined
          ? {}
          : { trustedCertificates: options.trustedCertificates }),
      }),
      (p) => p.close(),
    );
    const page = phone.firstPage ?? (await phone.context.newPage());
    // Read while the window is open: once its last page has gone, the browser drops the session's
    // cookies. Local storage at each load; cookies (cheap to read) every moment, those a script sets too.
    let state: StorageState = { cookies: [], origins: [] };
    let cookies: StorageState['cookies'] = [];
    let open = true;
    const keepState = async () => {
      const read = await phone.context.storageState().catch(() => null);
      if (open && read !== null) state = read;
    };
    const keepCookies = async () => {
      const read = await phone.context.cookies().catch(() => null);
      if (open && read !== null) cookies = read;
    };
    const timer = setInterval(() => void keepCookies(), cookiesEveryMs);
    page.on('load', () => void keepState());
    page.on('framenavigated', () => void keepCookies());
    const closed = new Promise<void>((resolve) => {
      page.on('close', () => resolve());
      phone.context.on('close', () => resolve());
    }).then(() => {
      open = false;
      clearInterval(timer);
    });
    await page.goto(options.site).catch((error: unknown) => {
      clearInterval(timer);
      throw error;
    });
    const saved = closed.then(async () => {
      await saveState(options.file, { cookies, origins: state.origins });
      await stops.undo();
    });
    saved.catch(() => stops.undo());
    return { page, saved };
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
