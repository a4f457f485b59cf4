import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { PlatformError } from '../../../platform/platform_error';

/**
 * What zenity is told to put between the paths of several files. No name holds a slash, and no path a
 * dialog gives holds two in a row, so this cannot be part of a path; every path starting with a slash,
 * the split is the first two slashes after each path.
 */
export const zenitySeparator = '//';

/** The paths in zenity's output (raw bytes, as the file system names them); empty when it gave none. */
export function pathsFromZenity(stdout: Buffer, multiple: boolean): Buffer[] {
  const newline = stdout.length > 0 && stdout[stdout.length - 1] === 0x0a ? 1 : 0;
  const text = stdout.subarray(0, stdout.length - newline);
  if (text.length === 0) return [];
  return multiple ? splitBytes(text, Buffer.from(zenitySeparator)) : [text];
}

/** The lines of a dialog that prints one URI a line (a URI holds no raw newline), as raw bytes. */
export function uriLines(stdout: Buffer): Buffer[] {
  return splitBytes(stdout, Buffer.from('\n')).filter((line) => line.length > 0);
}

/**
 * The local path, as raw bytes, of a `file:` URI, in its encoded form (file:///a%20b%0A.pdf, as the desktop
 * portal gives it) or its readable one (file:///a b%0A.pdf, as kdialog prints it, other letters in UTF-8):
 * every `%XX` is the byte XX, every other byte stands for itself. Throws a PlatformError for anything
 * that is not a local file's URI.
 */
export function pathFromFileUri(uri: Buffer | string): Buffer {
  const bytes = typeof uri === 'string' ? Buffer.from(uri, 'utf8') : uri;
  // One character a byte, so that the pattern and the offsets below count bytes.
  const text = bytes.toString('latin1');
  const path = /^file:\/\/(?:localhost)?(\/[^\0]*)$/i.exec(text)?.[1];
  if (path === undefined) {
    throw new PlatformError('invalidReply', `The file dialog gave ${describePath(bytes)}, not a local file.`);
  }
  const decoded: number[] = [];
  for (let i = 0; i < path.length; i += 1) {
    const hex = path.slice(i + 1, i + 3);
    if (path[i] === '%' && /^[0-9a-f]{2}$/i.test(hex)) {
      decoded.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      decoded.push(path.charCodeAt(i));
    }
  }
  return Buffer.from(decoded);
}

/** A picked file that may be handed to the site: its path as text and what the file system says of it. */
export interface CheckedFile {
  readonly path: string;
  readonly stats: Stats;
}

/**
 * The picked paths as text, each checked: absolute, valid UTF-8 (a path the engine can be given whole) and
 * an existing regular file. Anything else fails the whole pick with a PlatformError naming the path, so
 * the site gets exactly the files the user chose or none.
 */
export async function checkPickedPaths(paths: readonly Buffer[]): Promise<CheckedFile[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return Promise.all(
    paths.map(async (bytes) => {
      let path: string;
      try {
        path = decoder.decode(bytes);
      } catch {
        throw new PlatformError(
          'invalidReply',
          `The picked file ${describePath(bytes)} has a name that is not UTF-8; it cannot be handed to the site.`,
        );
      }
      if (!path.startsWith('/') || path.includes('\0')) {
        throw new PlatformError(
          'invalidReply',
          `The file dialog gave ${describePath(bytes)}, which is not an absolute path.`,
        );
      }
      let stats: Stats;
      try {
        stats = await stat(path);
      } catch (error) {
        throw new PlatformError('ioError', `The picked file ${describePath(bytes)} cannot be read.`, {
          cause: error,
        });
      }
      if (!stats.isFile()) {
        throw new PlatformError('invalidReply', `The picked ${describePath(bytes)} is not a regular file.`);
      }
      return { path, stats };
    }),
  );
}

/** A path for a message: quoted, with control characters and bytes that are not UTF-8 escaped. */
export function describePath(bytes: Buffer): string {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    // The shortest run of bytes from here that is one whole character, if any is.
    const char = [1, 2, 3, 4]
      .map((width) => {
        try {
          return decoder.decode(bytes.subarray(i, i + width));
        } catch {
          return null;
        }
      })
      .find((decoded) => decoded !== null);
    if (char === undefined || char === null || char === '') {
      text += `\\x${(bytes[i] as number).toString(16).padStart(2, '0')}`;
      i += 1;
    } else {
      text += /[\p{Cc}"\\]/u.test(char) ? JSON.stringify(char).slice(1, -1) : char;
      i += Buffer.byteLength(char);
    }
  }
  return `"${text}"`;
}

function splitBytes(bytes: Buffer, separator: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(separator, from); at !== -1; at = bytes.indexOf(separator, from)) {
    parts.push(bytes.subarray(from, at));
    from = at + separator.length;
  }
  parts.push(bytes.subarray(from));
  return parts;
}
