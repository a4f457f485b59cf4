import { ArgumentError } from '../errors';

// Everything a path segment may hold as it stands (unreserved characters, sub-delimiters, ":" and "@"),
// and the "/" between segments: encoding never makes a "/", so the whole path is encoded in one pass and
// its segments stay where they were.
const notPathCharacter = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;
// With the u flag a surrogate pair is one code point, so this finds only the lone halves.
const loneSurrogate = /[\uD800-\uDFFF]/u;

/**
 * The file URI of a local path, as the web view hands it to a page. Each segment between "/" is
 * percent-encoded as a URI path segment (UTF-8, upper-case hex); an absolute path loses its "." and
 * ".." segments and gets "file://" in front, a relative path stays a relative reference. Touches no file.
 *
 *     fileUriFromPath('/data/cache/scan 1.jpg')  // 'file:///data/cache/scan%201.jpg'
 *     fileUriFromPath('/data/Rechnung #3?.pdf')  // 'file:///data/Rechnung%20%233%3F.pdf'
 *     fileUriFromPath('/data/50%.txt')           // 'file:///data/50%25.txt'
 *     fileUriFromPath('/data/été/a+b@c:d.png')   // 'file:///data/%C3%A9t%C3%A9/a+b@c:d.png'
 *     fileUriFromPath('/data/cache/../x/./y')    // 'file:///data/x/y'
 *     fileUriFromPath('cache/scan 1.jpg')        // 'cache/scan%201.jpg'
 *
 * A path holding a lone UTF-16 surrogate has no UTF-8 form and is refused with an ArgumentError
 * rather than turned into the URI of some other file; paths the platform reports are well-formed text.
 */
export function fileUriFromPath(path: string): string {
  const lone = loneSurrogate.exec(path);
  if (lone !== null) {
    throw new ArgumentError(`A path with a lone surrogate at index ${lone.index} has no file URI: ${path}`);
  }
  // encodeURIComponent writes a character as its UTF-8 bytes in upper-case hex, "%" as %25.
  const encoded = path.replace(notPathCharacter, (character) => encodeURIComponent(character));
  if (!path.startsWith('/')) return encoded;
  return `file://${withoutDotSegments(encoded.split('/'))}`;
}

/**
 * The absolute path of `segments` (the first one empty, for the leading "/") with its dot segments
 * removed. The same result as RFC 3986 section 5.2.4 gives for a path that begins with "/": "." goes,
 * ".." takes the segment before it away (none above the root), and either one at the end leaves a "/".
 */
function withoutDotSegments(segments: readonly string[]): string {
  const kept: string[] = [];
  for (let i = 1; i < segments.length; i++) {
    const segment = segments[i] ?? '';
    const isLast = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') kept.pop();
      if (isLast) kept.push('');
    } else {
      kept.push(segment);
    }
  }
  return `/${kept.join('/')}`;
}
