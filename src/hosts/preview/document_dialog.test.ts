import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { pickFilesOptions } from '../../file_chooser/pick_documents';
import { DesktopFileDialog, parsePortalResponse } from './document_dialog';

const request = pickFilesOptions;

let root = '';
let files: string[] = [];

// Stand-ins for the desktop's dialogs: each records its arguments and answers what the test put in place.
async function fakeProgram(name: string, script: string): Promise<string> {
  const bin = join(root, `bin-${name}`);
  await mkdir(bin, { recursive: true });
  await writeFile(join(bin, name), `#!/bin/sh\nprintf '%s\\n' "$@" > "${root}/${name}.args"\n${script}\n`);
  await chmod(join(bin, name), 0o755);
  return bin;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'palomir-dialog-'));
  files = [join(root, 'scan 1.pdf'), join(root, 'Bestätigung.txt')];
  await writeFile(files[0] as string, 'pdf!');
  await writeFile(files[1] as string, 'ok');
  await writeFile(join(root, 'answer'), `${files.join('\n')}\n`);
});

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

  it('asks zenity for several files and gives each with its name, path, size and identifier', async () => {
    const bin = await fakeProgram('zenity', `cat "${root}/answer"`);
    const dialog = new DesktopFileDialog({ env: { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':0' } });
    expect(await dialog.pickFiles(request(true))).toEqual([
      { name: 'scan 1.pdf', path: files[0], size: 4, identifier: pathToFileURL(files[0] as string).href },
      {
        name: 'Bestätigung.txt',
        path: files[1],
        size: 2,
        identifier: pathToFileURL(files[1] as string).href,
      },
    ]);
    expect((await readFile(join(root, 'zenity.args'), 'utf8')).split('\n')).toEqual([
      '--file-selection',
      '--title=Palomir Support',
      '--multiple',
      '--separator=',
      '',
      '',
    ]);
  });

  it('takes kdialog when there is no zenity, and a cancel there as no answer', async () => {
    const bin = await fakeProgram('kdialog', 'exit 1');
    const dialog = new DesktopFileDialog({ env: { PATH: bin, DISPLAY: ':0' } });
    expect(await dialog.pickFiles(request(false))).toBeNull();
    expect(await readFile(join(root, 'kdialog.args'), 'utf8')).toBe('--getopenfilename\n.\n');
  });

  it('fails with the dialog’s own words when it breaks', async () => {
    const bin = await fakeProgram('zenity', 'echo "cannot open display" >&2; exit 5');
    const dialog = new DesktopFileDialog({ env: { PATH: bin, DISPLAY: ':0' } });
    await expect(dialog.pickFiles(request(false))).rejects.toMatchObject({
      code: 'failed',
      message: 'zenity failed (exit 5): cannot open display',
    });
  });

  it('prefers the desktop portal, answering on the session bus', async () => {
    // The call hands its token to the monitor, which then prints the portal's Response signal.
    const uris = files.map((file) => `'${pathToFileURL(file).href}'`).join(', ');
    const bin = await fakeProgram(
      'gdbus',
      `case "$1" in
  introspect) echo "interface org.freedesktop.portal.FileChooser {" ;;
  call) for last; do :; done; echo "$last" > "${root}/options"; echo "(objectpath '/org/freedesktop/portal/desktop/request/1_7/t',)" ;;
  monitor) while [ ! -s "${root}/options" ]; do sleep 0.05; done
    token=$(sed "s/.*'handle_token': <'\\([a-z0-9]*\\)'>.*/\\1/" "${root}/options")
    echo "/org/freedesktop/portal/desktop/request/1_7/$token: org.freedesktop.portal.Request.Response (uint32 0, {'uris': <[${uris}]>})"
    sleep 5 ;;
esac`,
    );
    const dialog = new DesktopFileDialog({
      env: { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' },
    });
    const picked = await dialog.pickFiles(request(true));
    expect(picked?.map((entry) => entry['path'])).toEqual(files);
    expect(await readFile(join(root, 'options'), 'utf8')).toMatch(
      /^\{'multiple': <true>, 'handle_token': <'palomir[0-9a-f]{12}'>\}\n$/,
    );
  });

  it.each([
    ['/r/t: org.freedesktop.portal.Request.Response (uint32 1, @a{sv} {})', null],
    [
      "/r/t: org.freedesktop.portal.Request.Response (uint32 0, {'uris': <['file:///a%20b/c.pdf']>})",
      ['/a b/c.pdf'],
    ],
  ])('reads the portal response %s', (line, paths) => {
    expect(parsePortalResponse(line)).toEqual(paths);
  });
});
