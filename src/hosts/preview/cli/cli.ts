// `npm start`: the whole app on Chromium, in a phone-sized window on the bundled demo support site.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '../../../errors';
import { DisplayUnavailableError, hasDisplay } from '../../chromium/phone_web_view';
import { hearStopSignals, RunStop } from '../../desktop/stop_signals';
import { launchPreview, type PreviewSession } from '../preview';
import { describeEvent, type PreviewEvent } from '../preview_events';
import { windowBackKey } from '../window/window_keys';
import { CliUsageError, parseCliOptions, usage } from './cli_options';
import { pruneScreenshotRuns, screenshotFolder } from './screenshots';
import { listenToTerminalKeys, type TerminalKeyAction } from './terminal_keys';

async function run(): Promise<number> {
  const options = parseCliOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return 0;
  }
  const headless = options.headless || !hasDisplay();
  const camera = options.camera ?? (headless ? 'fake' : 'device');
  const terminal = process.stdin.isTTY === true;

  // Heard from the first moment: a stop asked for while the browser starts closes it once it is up.
  let session: PreviewSession | null = null;
  const stop = new RunStop();
  const closeApp = (why: string) => {
    console.log(`preview: ${why}, closing the app`);
    void session?.close();
  };
  const stopWith = (why: string, status: number) => {
    if (stop.stop(status)) closeApp(why);
  };
  const signals = hearStopSignals(stop, {
    stop: (signal) => closeApp(`${signal} received`),
    stoppedAtOnce: (signal) =>
      console.log(
        `preview: ${signal} received again, stopped at once; the run's temporary folder is removed`,
      ),
  });

  if (headless && !options.headless) {
    console.log('preview: no display found (DISPLAY / WAYLAND_DISPLAY), so running headless');
  }
  const screenshotRoot = join(
    fileURLToPath(new URL('../../../../', import.meta.url)),
    '.preview',
    'screenshots',
  );
  const screenshots = headless ? screenshotFolder(screenshotRoot) : null;
  if (screenshots !== null) {
    console.log(`preview: a screenshot of each page change goes to ${relative(process.cwd(), screenshots)}/`);
  }
  let shots = 0;
  let closed = false;
  let pruned: Promise<void> | null = null;
  const onEvent = (event: PreviewEvent) => {
    const line = describeEvent(event);
    if (line !== null) console.log(line);
    if (event.type === 'page' && screenshots !== null && session !== null) {
      shots += 1;
      const path = join(screenshots, `${String(shots).padStart(2, '0')}-${event.page}.png`);
      const live = session;
      // The new page is on screen once its own content has had a moment to paint.
      setTimeout(
        () => {
          if (stop.stopped || closed) return;
          pruned ??= pruneScreenshotRuns(screenshotRoot, screenshots);
          void pruned.then(() => screenshot(live, path));
        },
        event.page === 'webView' ? 1500 : 600,
      ).unref();
    }
  };
  session = await launchPreview(
    {
      headless,
      camera,
      ...(options.site === null ? {} : { site: options.site }),
    },
    onEvent,
  );
  if (stop.stopped) void session.close();
  console.log(
    `preview: ${headless ? 'headless' : 'a phone-sized window'} on ${options.site ?? session.demoSite?.url}` +
      ` (camera: ${camera})`,
  );
  console.log(keysLine({ terminal, headless }));

  const live = session;
  void live.closed.then(() => {
    closed = true;
  });
  const act = (action: TerminalKeyAction) => {
    if (action === 'back') void live.back();
    else if (action === 'closeApp') stopWith('q pressed: the system closes the app', 0);
    else signals.hear('SIGINT');
  };
  const giveTerminalBack = terminal ? listenToTerminalKeys(process.stdin, act) : () => {};
  if (options.quitAfter !== null) {
    const seconds = options.quitAfter;
    setTimeout(() => stopWith(`${seconds} s are up (--quit-after)`, 0), seconds * 1000).unref();
  }
  try {
    await live.closed;
  } finally {
    giveTerminalBack();
  }
  console.log('preview: closed');
  return stop.status;
}

/** The one start-up line that says how to work the preview from the keyboard, and how to stop it. */
function keysLine(where: { terminal: boolean; headless: boolean }): string {
  const window = where.headless ? '' : `; in the window, ${windowBackKey} is the back key`;
  if (where.terminal) {
    return `preview: keys: Esc or b is the phone's back key, q closes the app as the system would, Ctrl-C stops${window}`;
  }
  return `preview: no terminal to read keys from${window}; stop it with Ctrl-C (SIGINT) or SIGTERM, or start it with --quit-after SECONDS`;
}

async function screenshot(session: PreviewSession, path: string): Promise<void> {
  try {
    const png = await session.window.screenshot();
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, png);
    console.log(`screenshot: ${relative(process.cwd(), path)}`);
  } catch {
    // The window closed first.
  }
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    if (error instanceof CliUsageError) {
      console.error(`preview: ${error.message}`);
      process.exit(2);
    }
    if (error instanceof DisplayUnavailableError) {
      console.error(
        `preview: the display ${error.display} cannot be opened; to run without a window: npm start -- --headless`,
      );
      process.exit(1);
    }
    console.error(`preview: ${errorText(error)}`);
    process.exit(1);
  },
);
