// `npm start`: the whole app on Chromium, in a phone-sized window on the bundled demo support site.
import { mkdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { errorText } from '../../errors';
import { hasDisplay } from './chromium';
import { launchPreview, type PreviewSession } from './preview';
import { describeEvent, type PreviewEvent, type WindowPage } from './reporter';

const usage = `Usage: npm start -- [--headless] [--site URL] [--camera fake|device] [--quit-after SECONDS]
  --headless           no window, even with a display (screenshots are saved instead)
  --site URL           preview this site instead of the bundled demo help centre
  --camera fake|device Chromium's test pattern or this computer's camera
  --quit-after SECONDS close the app after this many seconds`;

function options() {
  const { values } = parseArgs({
    options: {
      headless: { type: 'boolean', default: false },
      site: { type: 'string' },
      camera: { type: 'string' },
      'quit-after': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  if (values.camera !== undefined && values.camera !== 'fake' && values.camera !== 'device') {
    throw new Error(`--camera takes fake or device, not ${values.camera}`);
  }
  if (values.site !== undefined && !/^https?:\/\//.test(values.site)) {
    throw new Error(`--site takes an http or https address, not ${values.site}`);
  }
  const quitAfter = values['quit-after'] === undefined ? null : Number(values['quit-after']);
  if (quitAfter !== null && !(quitAfter > 0)) throw new Error('--quit-after takes a number of seconds');
  return {
    headless: values.headless || !hasDisplay(),
    site: values.site,
    camera: values.camera as 'fake' | 'device' | undefined,
    quitAfter,
    forcedHeadless: values.headless,
  };
}

async function run(): Promise<void> {
  const wanted = options();
  const screenshots = wanted.headless
    ? join(fileURLToPath(new URL('../../../', import.meta.url)), '.preview', 'screenshots', stamp())
    : null;
  if (wanted.headless) {
    console.log(
      wanted.forcedHeadless
        ? 'preview: headless, as asked'
        : 'preview: no display found (DISPLAY / WAYLAND_DISPLAY), so running headless',
    );
  }
  if (screenshots !== null) {
    await mkdir(screenshots, { recursive: true });
    console.log(`preview: a screenshot of each page change goes to ${relative(process.cwd(), screenshots)}/`);
  }
  let session: PreviewSession | null = null;
  let shots = 0;
  const onEvent = (event: PreviewEvent) => {
    console.log(describeEvent(event));
    if (event.type === 'page' && screenshots !== null && session !== null) {
      shots += 1;
      void screenshot(
        session,
        join(screenshots, `${String(shots).padStart(2, '0')}-${event.page}.png`),
        event.page,
      );
    }
  };
  session = await launchPreview(
    {
      headless: wanted.headless,
      ...(wanted.site === undefined ? {} : { site: wanted.site }),
      ...(wanted.camera === undefined ? {} : { camera: wanted.camera }),
    },
    onEvent,
  );
  console.log(
    `preview: ${wanted.headless ? 'headless' : 'a phone-sized window'} on ${wanted.site ?? session.demoSite?.url}` +
      ` (camera: ${wanted.camera ?? (wanted.headless ? 'fake' : 'device')}); Escape is the back key`,
  );
  if (wanted.quitAfter !== null) {
    const seconds = wanted.quitAfter;
    setTimeout(() => {
      console.log(`preview: closing after ${seconds} s, as asked`);
      void session?.close();
    }, seconds * 1000).unref();
  }
  const stop = () => void session?.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await session.closed;
  console.log('preview: closed');
}

// The new page is on screen once its own content has had a moment to paint.
async function screenshot(session: PreviewSession, path: string, page: WindowPage): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, page === 'webView' ? 1500 : 600));
  try {
    await session.window.screenshot({ path });
    console.log(`screenshot: ${relative(process.cwd(), path)}`);
  } catch {
    // The window closed first.
  }
}

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`preview: ${errorText(error)}`);
    process.exit(1);
  },
);
