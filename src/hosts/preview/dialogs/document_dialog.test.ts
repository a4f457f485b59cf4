import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { brand } from '../../../config';
import { pickFilesOptions } from '../../../file_chooser/pick_documents';
import { type PreviewUnderTest, startTestPreview } from '../testing/preview_fixture';
import {
  type DialogPlan,
  portalUri,
  StandInDialogs,
  StandInPortal,
  startPrivateBus,
} from '../testing/stand_in_dialogs';
import { DesktopFileDialog } from './document_dialog';

const request = pickFilesOptions;

let root = '';
let files = '';
let zenity: StandInDialogs;
let kdialog: StandInDialogs;
let bus: { address: string; stop(): Promise<void> };
let portal: StandInPortal;
const made: DesktopFileDialog[] = [];

// Names a file dialog can hand back, each made to be misread: beside "report\npackage.json" lie "report"
// and "package.json", the files a split at newlines would deliver instead.
const hostileNames = [
  'report\npackage.json',
  'trailing newline\n',
  `it's "quoted".pdf`,
  '--help',
  '-rf .pdf',
  'scan?1#2%41\\.pdf',
  'Bestätigung 1.txt',
  'tab\there.txt',
];
const decoys = ['report', 'package.json', 'caf\ufffd.txt', 'scan', 'trailing newline'];
const at = (name: string) => join(files, name);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'palomir-dialog-'));
  files = join(root, 'files');
  await mkdir(join(files, 'a folder.pdf'), { recursive: true });
  for (const name of [...hostileNames, ...decoys]) await writeFile(at(name), name);
  await writeFile(Buffer.from(`${files}/caf\xe9.txt`, 'latin1'), 'not UTF-8');
  execFileSync('mkfifo', [at('a pipe')]);
  [zenity, kdialog, bus] = await Promise.all([
    StandInDialogs.create(join(root, 'zenity-bin'), ['zenity']),
    StandInDialogs.create(join(root, 'kdialog-bin'), ['kdialog']),
    startPrivateBus(join(root, 'bus')),
  ]);
  portal = await StandInPortal.start(bus.address);
});

afterAll(async () => {
  // A dialog a failed test left open goes too.
  await Promise.all(made.map((dialog) => dialog.close()));
  for (const [stand, name] of [
    [zenity, 'zenity'],
    [kdialog, 'kdialog'],
  ] as const) {
    const run = await stand?.lastRun(name);
    if (run) signalIfAlive(run.pid);
  }
  portal?.stop();
  await bus?.stop();
  await rm(root, { recursive: true, force: true });
});

type Tool = 'zenity' | 'kdialog' | 'portal';

/** A picker on the given dialog alone, which will answer `paths` (raw bytes) or do as `plan` says. */
async function dialogAnswering(tool: Tool, plan: readonly Buffer[] | DialogPlan): Promise<DesktopFileDialog> {
  const dialogPlan: DialogPlan = Array.isArray(plan) ? { answer: plan } : (plan as DialogPlan);
  if (tool === 'portal') {
    portal.plan =
      'answer' in dialogPlan
        ? { uris: dialogPlan.answer.map(portalUri) }
        : 'stayOpen' in dialogPlan
          ? { stayOpen: true }
          : { cancel: true };
    return made[made.push(new DesktopFileDialog({ env: portalEnv() })) - 1] as DesktopFileDialog;
  }
  const stand = tool === 'zenity' ? zenity : kdialog;
  await stand.plan(tool, dialogPlan);
  return made[
    made.push(new DesktopFileDialog({ env: { PATH: stand.bin, DISPLAY: ':0' } })) - 1
  ] as DesktopFileDialog;
}

const portalEnv = () => ({ PATH: '/nonexistent', DBUS_SESSION_BUS_ADDRESS: bus.address });

const bytes = (name: string) => Buffer.from(at(name));
const tools: Tool[] = ['zenity', 'kdialog', 'portal'];

describe('the desktop file dialog', () => {
  it('says what to install when the desktop has no dialog', async () => {
    const dialog = new DesktopFileDialog({ env: { PATH: '/nonexistent' } });
    await expect(dialog.pickFiles(request(false))).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(
        /install zenity \(apt-get install zenity\) or kdialog.*xdg-desktop-portal/,
      ),
    });
  });

  it.each(tools)('%s: hands on exactly the files chosen, whatever their names hold', async (tool) => {
    const several = await dialogAnswering(tool, hostileNames.map(bytes));
    const picked = await several.pickFiles(request(true));
    expect(picked?.map((entry) => entry['path'])).toEqual(hostileNames.map(at));
    expect(picked?.[0]).toEqual({
      name: 'report\npackage.json',
      path: at('report\npackage.json'),
      size: 'report\npackage.json'.length,
      identifier: pathToFileURL(at('report\npackage.json')).href,
    });

    const one = await dialogAnswering(tool, [bytes('report\npackage.json')]);
    expect((await one.pickFiles(request(false)))?.map((entry) => entry['path'])).toEqual([
      at('report\npackage.json'),
    ]);
  });

  // Never a different file: the whole pick fails, and the site's input is left as a cancel leaves it.
  it.each(
    tools.flatMap(
      (tool) =>
        [
          [
            tool,
            'a name that is not UTF-8',
            () => Buffer.from(`${files}/caf\xe9.txt`, 'latin1'),
            /caf\\xe9\.txt.*not UTF-8/,
          ],
          [
            tool,
            'a relative path',
            () => Buffer.from('package.json'),
            /[/"]package\.json".*(not an absolute path|not a local file)/,
          ],
          [tool, 'a folder', () => bytes('a folder.pdf'), /a folder\.pdf" is not a regular file/],
          [tool, 'a pipe', () => bytes('a pipe'), /a pipe" is not a regular file/],
          [tool, 'a file that is not there', () => bytes('gone.pdf'), /gone\.pdf" cannot be read/],
        ] as const,
    ),
  )('%s: refuses %s', async (tool, _what, path, message) => {
    const dialog = await dialogAnswering(tool, [bytes('report'), path()]);
    await expect(dialog.pickFiles(request(true))).rejects.toMatchObject({
      name: 'PlatformError',
      message: expect.stringMatching(message),
    });
  });

  it.each([
    ['zenity', false, ['--file-selection', `--title=${brand.appName}`]],
    ['zenity', true, ['--file-selection', `--title=${brand.appName}`, '--multiple', '--separator=//']],
    ['kdialog', false, ['--title', brand.appName, '--getopenurl', '.']],
    ['kdialog', true, ['--title', brand.appName, '--getopenurl', '.', '--multiple', '--separate-output']],
  ] as const)('asks %s (several: %s) with %j', async (tool, multiple, args) => {
    const dialog = await dialogAnswering(tool, [bytes('report')]);
    await dialog.pickFiles(request(multiple));
    expect((await (tool === 'zenity' ? zenity : kdialog).lastRun(tool))?.args).toEqual(args);
  });

  it('asks the portal on the session bus, for several files, with a token of its own', async () => {
    const dialog = await dialogAnswering('portal', [bytes('report')]);
    const before = portal.calls.length;
    await dialog.pickFiles(request(true));
    expect(portal.calls.slice(before)).toEqual([
      {
        sender: expect.stringMatching(/^:1\.\d+$/),
        options: {
          multiple: true,
          modal: true,
          handle_token: expect.stringMatching(/^palomir[0-9a-f]{12}$/),
        },
        handle: expect.any(String),
      },
    ]);
  });

  it.each(tools)('%s: a cancel is no answer', async (tool) => {
    const dialog = await dialogAnswering(tool, { exit: 1 });
    expect(await dialog.pickFiles(request(false))).toBeNull();
  });

  it('takes the portal’s answer only from the portal itself', async () => {
    portal.plan = { forgedBy: [portalUri(bytes('package.json'))] };
    const dialog = new DesktopFileDialog({ env: portalEnv() });
    expect(await dialog.pickFiles(request(false))).toBeNull();
  });

  it('fails with the portal’s own words when it refuses', async () => {
    portal.plan = { refuse: 'no window to be modal to' };
    const dialog = new DesktopFileDialog({ env: portalEnv() });
    await expect(dialog.pickFiles(request(false))).rejects.toMatchObject({
      code: 'failed',
      message: 'OpenFile was refused: org.freedesktop.DBus.Error.Failed: no window to be modal to',
    });
  });

  it('fails with the dialog’s own words when it breaks', async () => {
    const dialog = await dialogAnswering('zenity', { exit: 5, stderr: 'cannot open display\n' });
    await expect(dialog.pickFiles(request(false))).rejects.toMatchObject({
      code: 'failed',
      message: 'zenity failed (exit 5): cannot open display',
    });
  });

  describe('closing while a dialog is open', () => {
    it.each(['zenity', 'kdialog'] as const)(
      'ends %s’s process, and the pick answers as a cancel',
      async (tool) => {
        const dialog = await dialogAnswering(tool, { stayOpen: true });
        const stand = tool === 'zenity' ? zenity : kdialog;
        const picking = dialog.pickFiles(request(true));
        await expect.poll(() => stand.lastRun(tool)).not.toBeNull();
        const { pid } = (await stand.lastRun(tool)) as { pid: number };
        await dialog.close();
        expect(await picking).toBeNull();
        expect(() => process.kill(pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
        // And nothing opens any more.
        expect(await dialog.pickFiles(request(false))).toBeNull();
      },
    );

    it('closes the portal’s request, and the pick answers as a cancel', async () => {
      const dialog = await dialogAnswering('portal', { stayOpen: true });
      const before = portal.calls.length;
      const picking = dialog.pickFiles(request(false));
      await expect.poll(() => portal.calls.length).toBe(before + 1);
      const call = portal.calls[before] as { sender: string; handle: string };
      await dialog.close();
      expect(await picking).toBeNull();
      expect(portal.closed).toContain(call.handle);
      await expect.poll(() => portal.left).toContain(call.sender);
    });
  });

  describe('in the preview', { timeout: 60_000 }, () => {
    let preview: PreviewUnderTest | null = null;
    let restoreEnv = () => {};
    afterEach(async () => {
      await preview?.dispose();
      preview = null;
      restoreEnv();
    });

    it('closing the app while the dialog is open ends the dialog', async () => {
      restoreEnv = keepEnv([
        'XDG_CACHE_HOME',
        'XDG_CONFIG_HOME',
        'PATH',
        'DISPLAY',
        'WAYLAND_DISPLAY',
        'DBUS_SESSION_BUS_ADDRESS',
      ]);
      preview = await startTestPreview();
      await preview.supportPage();
      const { window, session } = preview;
      await window.goto(`${session.demoSite?.url}contact`);
      await zenity.plan('zenity', { stayOpen: true });
      // The preview's own dialog reads the process's environment when it opens: zenity, and only zenity.
      process.env['PATH'] = `${zenity.bin}:${process.env['PATH']}`;
      process.env['DISPLAY'] = ':0';
      delete process.env['WAYLAND_DISPLAY'];
      delete process.env['DBUS_SESSION_BUS_ADDRESS'];
      await window.click('#invoice');
      await expect.poll(() => zenity.lastRun('zenity'), { timeout: 20_000 }).not.toBeNull();
      const { pid } = (await zenity.lastRun('zenity')) as { pid: number };
      await session.close();
      expect(() => process.kill(pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    });
  });
});

/** Gives back a function that puts the named environment variables back as they are now. */
function keepEnv(names: readonly string[]): () => void {
  const kept = names.map((name) => [name, process.env[name]] as const);
  return () => {
    for (const [name, value] of kept) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

function signalIfAlive(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already, as it should be.
  }
}
