/** A cookie of the site to start the check with. Its value is a secret: no message shows it. */
export interface CookieText {
  readonly name: string;
  readonly value: string;
}

/** Cookies that cannot be taken; the message names where they came from, never a value. */
export class CookieTextError extends Error {
  override readonly name = 'CookieTextError';
  readonly code = 'cookie';
}

// A cookie's name is an HTTP token; its value holds no separator, blank or control character.
const cookieName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const cookieValue = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

/**
 * The cookies in `text`: `NAME=VALUE`, several separated by `;` or line ends when `several` (a Cookie
 * header's form, or one a line; lines starting with `#` are comments). `source` names the text in errors
 * (`--cookie`, a file, a variable), which name a bad cookie by its name, or by its place when the name
 * itself is bad, and never show a value.
 */
export function cookiesFrom(text: string, source: string, several = true): CookieText[] {
  const pieces = several
    ? text
        .split(/\r?\n/)
        .filter((line) => !line.trimStart().startsWith('#'))
        .flatMap((line) => line.split(';'))
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '')
    : [text];
  if (pieces.length === 0) throw new CookieTextError(`${source} holds no cookie: NAME=VALUE`);
  return pieces.map((piece, index) => {
    const at = piece.indexOf('=');
    const name = at <= 0 ? '' : piece.slice(0, at);
    const value = at <= 0 ? '' : piece.slice(at + 1);
    if (!cookieName.test(name)) {
      throw new CookieTextError(
        `${source} takes NAME=VALUE: cookie ${index + 1} has no name a cookie can have (its text is not shown here)`,
      );
    }
    if (!cookieValue.test(value)) {
      throw new CookieTextError(
        `${source} takes NAME=VALUE: the value of ${name} holds a blank, a comma, a semicolon, a quote or a backslash (it is not shown here)`,
      );
    }
    return { name, value };
  });
}
