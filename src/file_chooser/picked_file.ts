import { PlatformError } from '../platform/platform_error';
import { describeValue } from './reply_value';

/** One file the user picked in the document picker. */
export interface PickedFile {
  /** The file's name as the picker reports it. */
  readonly name: string;
  /** The file's local path; null when the picker gives none. The only field the bridge reads. */
  readonly path: string | null;
  /** The file's contents; null here, since the app never asks for them. */
  readonly bytes: Uint8Array | null;
  /** The file's size in bytes, as the picker reports it. */
  readonly size: number;
  /** The picker's own identifier of the item; null when it gives none. */
  readonly identifier: string | null;
}

/**
 * The record of entry number `index` (from 0) of the picker's reply. A key that is missing or holds
 * null or undefined counts as absent. Fails with a PlatformError of code `invalidReply` that names the
 * entry and the field when the entry is not a map, `name` is not text, `size` is not a whole number
 * (exact in a double, so at most 2^53 − 1 in size) or an optional field is of another type.
 */
export function pickedFileFrom(entry: unknown, index: number): PickedFile {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new PlatformError(
      'invalidReply',
      `Entry ${index} of the document picker's reply is not a map of fields: ${describeValue(entry)}`,
    );
  }
  const fields = entry as Record<string, unknown>;
  const wrong = (key: string, expected: string): PlatformError =>
    new PlatformError(
      'invalidReply',
      `Entry ${index} of the document picker's reply: \`${key}\` must be ${expected}, ` +
        `not ${describeValue(fields[key])}`,
    );
  const optional = <T>(key: string, is: (value: unknown) => value is T, expected: string): T | null => {
    const value = fields[key];
    if (value === undefined || value === null) return null;
    if (!is(value)) throw wrong(key, `${expected} or absent`);
    return value;
  };

  const name = fields['name'];
  if (typeof name !== 'string') throw wrong('name', 'text');
  const path = optional('path', isText, 'text');
  const bytes = optional('bytes', isBytes, 'a byte array');
  const size = fields['size'];
  if (typeof size !== 'number' || !Number.isSafeInteger(size)) throw wrong('size', 'a whole number');
  const identifier = optional('identifier', isText, 'text');
  return { name, path, bytes, size, identifier };
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}
