import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type DBusMessage, type MessageBus, messageType, sessionBus } from '@homebridge/dbus-native';
import { RunFolder } from '../../desktop/run_folder';

/** What a stand-in dialog does when it runs: answer these files (raw path bytes), exit, or stay open. */
export type DialogPlan =
  | { readonly answer: readonly Buffer[] }
  | { readonly exit: number; readonly stderr?: string }
  | { readonly stayOpen: true };

// One script plays zenity and kdialog: it writes the output each prints for the files of its plan.
const dialogScript = `
const fs = require('node:fs');
const path = require('node:path');
const name = path.basename(process.argv[1]);
const folder = path.dirname(process.argv[1]);
const args = process.argv.slice(2);
fs.writeFileSync(path.join(folder, name + '.run.json'), JSON.stringify({ args, pid: process.pid }));
const plan = JSON.parse(fs.readFileSync(path.join(folder, name + '.plan.json'), 'utf8'));
if (plan.stayOpen) setInterval(() => {}, 1 << 30);
else if (plan.exit !== undefined) {
  process.stderr.write(plan.stderr ?? '');
  process.exitCode = plan.exit;
} else {
  const files = plan.answer.map((file) => Buffer.from(file, 'base64'));
  const lines = [];
  if (name === 'zenity') {
    const separator = (args.find((arg) => arg.startsWith('--separator=')) ?? '--separator=|').slice(12);
    const joined = args.includes('--multiple') ? files : files.slice(0, 1);
    lines.push(Buffer.concat(joined.flatMap((file, i) => (i === 0 ? [file] : [Buffer.from(separator), file]))));
  } else {
    // kdialog's --getopenurl: QUrl's readable form, which keeps control characters, '%', '?' and '#' encoded.
    for (const file of files) {
      const text = new TextDecoder('utf-8', { fatal: false }).decode(file);
      const utf8 = Buffer.from(text).equals(file);
      const out = [...file].map((byte) =>
        byte < 0x20 || byte === 0x7f || byte === 0x25 || byte === 0x3f || byte === 0x23 || (!utf8 && byte >= 0x80)
          ? '%' + byte.toString(16).toUpperCase().padStart(2, '0')
          : String.fromCharCode(byte),
      );
      lines.push(Buffer.concat([Buffer.from('file://'), Buffer.from(out.join(''), 'latin1')]));
    }
  }
  process.stdout.write(Buffer.concat(lines.flatMap((line) => [line, Buffer.from('\\n')])));
}
`;

/** A folder of stand-ins for zenity or kdialog, or both, to put on PATH. */
export class StandInDialogs {
  readonly bin: string;

  static async create(folder: string, names: readonly ('zenity' | 'kdialog')[]): Promise<StandInDialogs> {
    await mkdir(folder, { recursive: true });
    for (const name of names) {
      await writeFile(join(folder, name), `#!${process.execPath}\n${dialogScript}`);
      await chmod(join(folder, name), 0o755);
    }
    return new StandInDialogs(folder);
  }

  private constructor(bin: string) {
    this.bin = bin;
  }

  /** What `name` does the next times it runs. */
  async plan(name: 'zenity' | 'kdialog', plan: DialogPlan): Promise<void> {
    const json =
      'answer' in plan ? { answer: plan.answer.map((file) => file.toString('base64')) } : { ...plan };
    await writeFile(join(this.bin, `${name}.plan.json`), JSON.stringify(json));
    await writeFile(join(this.bin, `${name}.run.json`), '');
  }

  /** The arguments and process id of the last run of `name`, once it has started. */
  async lastRun(name: 'zenity' | 'kdialog'): Promise<{ args: string[]; pid: number } | null> {
    const text = await readFile(join(this.bin, `${name}.run.json`), 'utf8').catch(() => '');
    return text === '' ? null : (JSON.parse(text) as { args: string[]; pid: number });
  }
}

/**
 * A session bus of the test's own: a dbus-daemon configured in `folder`, listening in a run folder there,
 * whose temporary folder is short enough for the bus's socket however deep `folder` is.
 */
export async function startPrivateBus(folder: string): Promise<{ address: string; stop(): Promise<void> }> {
  await mkdir(folder, { recursive: true });
  const run = await RunFolder.create(folder);
  const config = join(folder, 'bus.xml');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:dir=${run.tmp}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy>
</busconfig>
`,
  );
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const [first] = (await Promise.race([
    once(daemon.stdout, 'data'),
    once(daemon, 'error').then(([error]) => {
      throw new Error(`dbus-daemon cannot be started (Debian's package dbus-daemon): ${error}`);
    }),
  ])) as [Buffer];
  return {
    address: first.toString().trim(),
    stop: async () => {
      if (daemon.exitCode === null) {
        daemon.kill();
        await once(daemon, 'exit');
      }
      await run.remove();
    },
  };
}

/** What the stand-in portal does with the next OpenFile: answer these URIs, cancel, or leave it open. */
export type PortalPlan =
  | { readonly uris: readonly string[] }
  | { readonly cancel: true }
  | { readonly stayOpen: true }
  | { readonly refuse: string }
  /** Another client of the bus answers first with these URIs, then the portal cancels. */
  | { readonly forgedBy: readonly string[] };

/** An a{sv} as the library gives it: [key, [signature, [value]]] entries. */
type VariantDict = [string, [unknown, unknown[]]][];

/** A stand-in for the desktop portal's file chooser, on a private bus, recording what it was asked. */
export class StandInPortal {
  readonly #bus: MessageBus;
  readonly #other: MessageBus;
  plan: PortalPlan = { cancel: true };
  /** Each OpenFile call: the caller, its options (name → value) and the request object handed back. */
  readonly calls: { sender: string; options: Record<string, unknown>; handle: string }[] = [];
  /** The request objects Close was called on. */
  readonly closed: string[] = [];
  /** The callers that left the bus. */
  readonly left: string[] = [];

  static async start(address: string): Promise<StandInPortal> {
    const portal = new StandInPortal(
      sessionBus({ busAddress: address }),
      sessionBus({ busAddress: address }),
    );
    await new Promise<void>((resolve, reject) => {
      portal.#bus.invoke(
        {
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'RequestName',
          signature: 'su',
          body: ['org.freedesktop.portal.Desktop', 4],
        },
        (error) => (error ? reject(new Error(error.message)) : resolve()),
      );
    });
    return portal;
  }

  private constructor(bus: MessageBus, other: MessageBus) {
    this.#bus = bus;
    this.#other = other;
    bus.exportInterface(
      {
        version: 4,
        OpenFile: (_parent: string, _title: string, options: VariantDict, message: DBusMessage) =>
          this.#openFile(options, message),
      },
      '/org/freedesktop/portal/desktop',
      {
        name: 'org.freedesktop.portal.FileChooser',
        methods: { OpenFile: ['ssa{sv}', 'o'] },
        properties: { version: 'u' },
      },
    );
    bus.connection.on('message', (message: DBusMessage) => {
      if (message.member === 'NameOwnerChanged' && message.body?.[2] === '') {
        this.left.push(String(message.body[0]));
      }
    });
    bus.invoke(
      {
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'AddMatch',
        signature: 's',
        body: ["type='signal',member='NameOwnerChanged'"],
      },
      () => {},
    );
  }

  stop(): void {
    this.#bus.connection.end();
    this.#other.connection.end();
  }

  #openFile(options: VariantDict, message: DBusMessage): string | Error {
    if ('refuse' in this.plan) return new Error(this.plan.refuse);
    const sender = message.sender ?? '';
    const values = Object.fromEntries(options.map(([key, [, [value]]]) => [key, value]));
    const handle = `/org/freedesktop/portal/desktop/request/${sender.slice(1).replaceAll('.', '_')}/${values['handle_token']}`;
    this.calls.push({ sender, options: values, handle });
    this.#bus.setMethodCallHandler(handle, 'org.freedesktop.portal.Request', 'Close', [
      () => {
        this.closed.push(handle);
        return null;
      },
      null,
    ]);
    const plan = this.plan;
    const respond = (bus: MessageBus, code: number, uris: readonly string[]) =>
      bus.connection.message({
        type: messageType.signal,
        serial: bus.serial++,
        destination: sender,
        path: handle,
        interface: 'org.freedesktop.portal.Request',
        member: 'Response',
        signature: 'ua{sv}',
        body: [code, [['uris', ['as', [...uris]]]]],
      });
    // After the reply that hands back the request object, as the portal answers.
    setImmediate(() => {
      if ('uris' in plan) respond(this.#bus, 0, plan.uris);
      else if ('cancel' in plan) respond(this.#bus, 1, []);
      else if ('forgedBy' in plan) {
        respond(this.#other, 0, plan.forgedBy);
        // Once the bus has answered the forger's next call, it has passed the forged answer on.
        this.#other.invoke(
          {
            destination: 'org.freedesktop.DBus',
            path: '/org/freedesktop/DBus',
            interface: 'org.freedesktop.DBus',
            member: 'GetId',
          },
          () => respond(this.#bus, 1, []),
        );
      }
    });
    return handle;
  }
}

/** The URI the portal gives for a path: every byte but the unreserved and a few delimiters as %XX. */
export function portalUri(path: Buffer): string {
  const plain = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
  const encoded = [...path].map((byte) =>
    byte < 0x80 && plain.test(String.fromCharCode(byte))
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `file://${encoded.join('')}`;
}
