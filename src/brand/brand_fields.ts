// The rules of each field of the brand. Each check returns what is wrong with a value, or null when it is
// fine; the brand puts the field's name and the value in front.

/** The longest launcher label, in characters: launchers show about this much under an icon and cut the rest. */
export const launcherLabelMaxLength = 16;

/**
 * The app id this repository's own brand ships with: another company's brand that keeps it would be
 * released as that app, and the store knows an app by its id for good.
 */
export const templateAppId = 'com.palomir.support';

/** Android's highest version code: Google Play takes none above it. */
export const versionCodeMax = 2_100_000_000;

// Java's keywords and literals: a segment of the app id becomes a Java package name of the build's
// generated classes, so none of these may be one.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _'
  ).split(' '),
);

/** An app id as Android's package manager takes it: two segments or more, each a letter then letters, digits or _. */
export function appIdProblem(id: string): string | null {
  const segments = id.split('.');
  if (segments.length < 2) return 'needs two segments or more, like com.example.support';
  for (const segment of segments) {
    if (segment === '') return 'has an empty segment';
    if (javaKeywords.has(segment)) return `has the segment "${segment}", a Java keyword`;
    if (!/^[A-Za-z]/.test(segment)) return `has the segment "${segment}", which does not start with a letter`;
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment))
      return `has the segment "${segment}": only letters, digits and _ may follow its first letter`;
  }
  return null;
}

const hostLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** An https address of scheme and host only, a port allowed: `https://help.example.com`, `https://help.example.com:8443`. */
export function siteAddressProblem(address: string): string | null {
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s.exec(address);
  if (parts === null) return 'is not an absolute address like https://help.example.com';
  const [, scheme, authority, rest] = parts as unknown as [string, string, string, string];
  if (scheme.toLowerCase() !== 'https') return `is not https (the scheme is ${scheme})`;
  if (rest !== '') return `carries a path, query or fragment (${rest}); give the scheme and host only`;
  if (authority.includes('@')) return 'carries a user name or password';
  const hostAndPort = /^([^:]*)(?::(\d+))?$/.exec(authority);
  const host = hostAndPort?.[1] ?? '';
  if (hostAndPort === null || host === '') return `has no host name`;
  if (host.length > 253 || !host.split('.').every((label) => hostLabel.test(label)))
    return `has the host "${host}", which is not a DNS name (write a non-ASCII name in its xn-- form)`;
  const port = hostAndPort[2];
  if (port !== undefined && (port.startsWith('0') || Number(port) < 1 || Number(port) > 65_535))
    return `has the port ${port}, not one from 1 to 65535`;
  return null;
}

/**
 * A name as the system shows it: some text, no line breaks or other control characters, no blanks around
 * it, and no U+FFFD (what a decoder leaves of bytes it could not read).
 */
export function displayNameProblem(name: string): string | null {
  if (name.trim() === '') return 'is empty';
  if (name !== name.trim()) return 'starts or ends with a blank';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it refuses.
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name))
    return 'holds a line break or another control character';
  if (name.includes('\ufffd'))
    return 'holds U+FFFD, the mark of text read in another encoding than it was written in';
  return null;
}

/** The characters of `text` as code points, as a person counts most of them. */
export function lengthOf(text: string): number {
  return [...text].length;
}

/** A version name: letters, digits and . _ + - or blanks, as app.gradle takes it between double quotes. */
export function versionNameProblem(name: string): string | null {
  if (name.trim() === '') return 'is empty';
  if (name !== name.trim()) return 'starts or ends with a blank';
  if (!/^[A-Za-z0-9._+\- ]+$/.test(name)) return 'may hold only letters, digits, blanks and . _ + -';
  return null;
}

export function versionCodeProblem(code: number): string | null {
  if (!Number.isInteger(code) || code < 1 || code > versionCodeMax)
    return `is not a whole number from 1 to ${versionCodeMax}`;
  return null;
}

/** A colour 0xAARRGGBB; `opaque` when the platform takes no translucent one there. */
export function colorProblem(color: number, opaque: boolean): string | null {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) return 'is not a colour 0xAARRGGBB';
  if (opaque && color >>> 24 !== 0xff) return 'is translucent; give it the alpha 0xFF';
  return null;
}

/** A PNG or SVG file of the repository, by a path relative to its root with forward slashes: `brand/logo.png`. */
export function imagePathProblem(path: string): string | null {
  if (path === '') return 'is empty';
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || path.includes('\\'))
    return 'is not a path relative to the repository, with forward slashes';
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..'))
    return 'has an empty, . or .. segment; name a file inside the repository';
  if (!/\.(png|svg)$/i.test(path)) return 'is neither a .png nor an .svg file';
  return null;
}
