import { randomBytes } from 'node:crypto';
import { type DBusMessage, type MessageBus, messageType, sessionBus } from '@homebridge/dbus-native';
import { PlatformError } from '../../../platform/platform_error';

const bus = {
  name: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
};
const portal = { name: 'org.freedesktop.portal.Desktop', path: '/org/freedesktop/portal/desktop' };
const fileChooser = 'org.freedesktop.portal.FileChooser';
const request = 'org.freedesktop.portal.Request';

/** A file dialog on screen: its answer (the chosen files' URIs, null for a cancel), and a way to end it. */
export interface OpenDialog<T> {
  readonly answer: Promise<T | null>;
  /** Ends the dialog; `answer` then settles as a cancel. */
  end(): Promise<void>;
}

/** Whether the session bus at `address` has a desktop portal offering a file chooser (within `timeoutMs`). */
export async function hasPortalFileChooser(address: string, timeoutMs = 10_000): Promise<boolean> {
  let connection: BusConnection;
  try {
    connection = BusConnection.connect(address);
  } catch {
    return false;
  }
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const probe = (async () => {
    await connection.hello();
    await connection.call({
      destination: portal.name,
      path: portal.path,
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: [fileChooser, 'version'],
    });
    return true;
  })().catch(() => false);
  try {
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
    connection.end();
  }
}

/**
 * Opens the portal's file dialog for one file or several. The portal answers on the connection that
 * asked, and closes the dialog when that connection goes, so the connection lives as long as the dialog.
 */
export function openPortalFileChooser(
  address: string,
  options: { multiple: boolean; title: string },
): OpenDialog<string[]> {
  let ended = false;
  let connection: BusConnection | null = null;
  let handle: string | null = null;
  let answered = false;
  const answer = (async (): Promise<string[] | null> => {
    connection = BusConnection.connect(address);
    await connection.hello();
    const [owner] = await connection.call({
      ...busCall('GetNameOwner'),
      signature: 's',
      body: [portal.name],
    });
    const token = `palomir${randomBytes(6).toString('hex')}`;
    const expected = `${portal.path}/request/${connection.uniqueName.slice(1).replaceAll('.', '_')}/${token}`;
    // Only the portal itself may answer, on the request object it made for this call.
    const response = connection.nextSignal(
      (message) =>
        message.sender === owner &&
        message.interface === request &&
        message.member === 'Response' &&
        (message.path === expected || message.path === handle),
    );
    // Should a call below fail, the connection's end fails this one too, with nobody left to hear it.
    response.catch(() => {});
    await connection.call({
      ...busCall('AddMatch'),
      signature: 's',
      body: [`type='signal',sender='${owner}',interface='${request}',member='Response',path='${expected}'`],
    });
    // The request is closed at the path the portal makes for it, even when the app closes before the
    // portal's reply names it: messages on one connection arrive in order, so the Close follows the call.
    handle = expected;
    const [returned] = await connection.call({
      destination: portal.name,
      path: portal.path,
      interface: fileChooser,
      member: 'OpenFile',
      signature: 'ssa{sv}',
      body: [
        '',
        options.title,
        [
          ['multiple', ['b', options.multiple]],
          ['modal', ['b', true]],
          ['handle_token', ['s', token]],
        ],
      ],
    });
    handle = typeof returned === 'string' ? returned : expected;
    const [code, results] = (await response).body ?? [];
    answered = true;
    return portalAnswer(code, results);
  })()
    .catch((error: unknown) => {
      if (ended) return null;
      throw error;
    })
    .finally(() => (connection as BusConnection | null)?.end());
  return {
    answer,
    end: async () => {
      if (ended) return;
      ended = true;
      const open = connection as BusConnection | null;
      if (open !== null && handle !== null && !answered) {
        await open
          .call({ destination: portal.name, path: handle, interface: request, member: 'Close' })
          .catch(() => {});
      }
      open?.end();
      await answer.catch(() => {});
    },
  };
}

/** The URIs of the portal's Response (code 0), null for a cancel (1); any other answer is a failure. */
export function portalAnswer(code: unknown, results: unknown): string[] | null {
  if (code === 1) return null;
  if (code !== 0) throw new PlatformError('failed', `The desktop portal's dialog failed (response ${code}).`);
  const entry = Array.isArray(results)
    ? results.find((item) => Array.isArray(item) && item[0] === 'uris')
    : null;
  // A variant comes as [its signature, [its value]].
  const uris: unknown = entry?.[1]?.[1]?.[0] ?? [];
  if (!Array.isArray(uris) || !uris.every((uri) => typeof uri === 'string')) {
    throw new PlatformError('invalidReply', 'The desktop portal answered without a list of file URIs.');
  }
  return uris.length === 0 ? null : uris;
}

function busCall(member: string): DBusMessage {
  return { destination: bus.name, path: bus.path, interface: bus.interface, member };
}

/** One connection to a session bus, with calls as promises; everything pending fails when it goes. */
class BusConnection {
  readonly #bus: MessageBus;
  readonly #failPending = new Set<(error: PlatformError) => void>();
  #gone: PlatformError | null = null;
  uniqueName = '';

  /** Starts connecting; `hello` completes it. */
  static connect(address: string): BusConnection {
    try {
      return new BusConnection(sessionBus({ busAddress: address, direct: true }));
    } catch (error) {
      throw new PlatformError('unavailable', `The session bus at ${address} cannot be reached.`, {
        cause: error,
      });
    }
  }

  async hello(): Promise<void> {
    const [name] = await this.call(busCall('Hello'));
    this.uniqueName = String(name);
  }

  private constructor(messages: MessageBus) {
    this.#bus = messages;
    const gone = (cause?: unknown) => {
      this.#gone ??= new PlatformError('failed', 'The session bus connection closed.', { cause });
      for (const fail of this.#failPending) fail(this.#gone);
      this.#failPending.clear();
    };
    messages.connection.on('error', gone);
    messages.connection.on('end', () => gone());
    messages.connection.stream.on('close', () => gone());
  }

  call(message: DBusMessage): Promise<unknown[]> {
    return this.#pending((resolve, reject) => {
      this.#bus.invoke(message, (error, ...values) => {
        if (error) {
          reject(
            new PlatformError('failed', `${message.member} was refused: ${error.name}: ${error.message}`),
          );
        } else {
          resolve(values);
        }
      });
    });
  }

  /** The next signal that `match` accepts. */
  nextSignal(match: (message: DBusMessage) => boolean): Promise<DBusMessage> {
    return this.#pending((resolve) => {
      const listener = (message: DBusMessage) => {
        if (message.type !== messageType.signal || !match(message)) return;
        this.#bus.connection.off('message', listener);
        resolve(message);
      };
      this.#bus.connection.on('message', listener);
    });
  }

  end(): void {
    this.#bus.connection.end();
  }

  #pending<T>(
    start: (resolve: (value: T) => void, reject: (error: PlatformError) => void) => void,
  ): Promise<T> {
    if (this.#gone !== null) return Promise.reject(this.#gone);
    return new Promise<T>((resolve, reject) => {
      const fail = (error: PlatformError) => reject(error);
      this.#failPending.add(fail);
      start(
        (value) => {
          this.#failPending.delete(fail);
          resolve(value);
        },
        (error) => {
          this.#failPending.delete(fail);
          reject(error);
        },
      );
    });
  }
}
