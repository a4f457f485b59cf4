// A fetched file's bytes as text, decoded as a browser decodes them: by its byte-order mark first, then by
// the charset its Content-Type declares, else as UTF-8. The mark itself is never part of the text.
import { TextDecoder } from 'node:util';

/** A file's text, and how it was read. */
export interface SiteText {
  readonly text: string;
  /** The encoding's WHATWG name, like `utf-8` or `windows-1252` (which is what `iso-8859-1` reads as). */
  readonly encoding: string;
  /** How the encoding was chosen, in words for the report; null when it is UTF-8 as declared or by default. */
  readonly how: string | null;
}

const marks: readonly (readonly [readonly number[], string])[] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0xff, 0xfe], 'utf-16le'],
];

/** The `charset` parameter of a Content-Type header, unquoted; null when none. */
export function declaredCharset(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = (match?.[1] ?? match?.[2] ?? '').trim();
  return charset === '' ? null : charset;
}

function decoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/** `body` as text, served with the Content-Type `contentType`. */
export function siteText(body: Buffer, contentType: string): SiteText {
  const mark = marks.find(([bytes]) => bytes.every((byte, i) => body[i] === byte));
  if (mark !== undefined) {
    const [bytes, encoding] = mark;
    const text = new TextDecoder(encoding, { ignoreBOM: true }).decode(body.subarray(bytes.length));
    return { text, encoding, how: encoding === 'utf-8' ? null : `${encoding}, by its byte-order mark` };
  }
  const charset = declaredCharset(contentType);
  const declared = charset === null ? null : decoder(charset);
  if (charset !== null && declared === null)
    return {
      text: new TextDecoder('utf-8').decode(body),
      encoding: 'utf-8',
      how: `utf-8: its declared charset ${JSON.stringify(charset)} is none a browser knows`,
    };
  const used = declared ?? new TextDecoder('utf-8');
  return {
    text: used.decode(body),
    encoding: used.encoding,
    how: used.encoding === 'utf-8' ? null : `${used.encoding}, as its Content-Type declares`,
  };
}
