// What the preview uses of @homebridge/dbus-native beyond the typings it ships.
import '@homebridge/dbus-native';

declare module '@homebridge/dbus-native' {
  /** A D-Bus message as the library takes and gives it; `body` holds the arguments in signature order. */
  interface DBusMessage {
    type?: number;
    serial?: number;
    replySerial?: number;
    sender?: string;
    destination?: string;
    path?: string;
    interface?: string;
    member?: string;
    signature?: string;
    body?: unknown[];
    errorName?: string;
  }

  /** A connection to the bus at `busAddress`; `direct` leaves the Hello call to the caller. */
  export function sessionBus(options?: { busAddress?: string; direct?: boolean }): MessageBus;

  export const messageType: { methodCall: 1; methodReturn: 2; error: 3; signal: 4 };

  interface MessageBus {
    serial: number;
    invoke(
      message: DBusMessage,
      callback: (error: { name: string; message: string } | null | undefined, ...values: unknown[]) => void,
    ): void;
    exportInterface(
      implementation: object,
      path: string,
      description: {
        name: string;
        methods?: Record<string, [string, string]>;
        properties?: Record<string, string>;
        signals?: Record<string, [string]>;
      },
    ): void;
    setMethodCallHandler(
      path: string,
      iface: string,
      member: string,
      handler: [(...args: never[]) => unknown, string | null],
    ): void;
  }

  interface BusConnection {
    message(message: DBusMessage): void;
    end(): void;
  }
}
