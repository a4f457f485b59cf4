import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { fileUriFromPath } from './file_uri';

describe('fileUriFromPath', () => {
  it.each([
    ['/data/cache/scan 1.jpg', 'file:///data/cache/scan%201.jpg'],
    ['/data/a#b?c.png', 'file:///data/a%23b%3Fc.png'],
    ['/data/50%.txt', 'file:///data/50%25.txt'],
    ['/data/%20.txt', 'file:///data/%2520.txt'],
    ['/data/été/日本.pdf', 'file:///data/%C3%A9t%C3%A9/%E6%97%A5%E6%9C%AC.pdf'],
    ['/data/😀.jpg', 'file:///data/%F0%9F%98%80.jpg'],
    ["/data/!$&'()*+,;=:@-._~", "file:///data/!$&'()*+,;=:@-._~"],
    ['/data/a"b<c>d\\e^f`g{h|i}j[k]l', 'file:///data/a%22b%3Cc%3Ed%5Ce%5Ef%60g%7Bh%7Ci%7Dj%5Bk%5Dl'],
    ['/data/tab\there\nnul\u0000del\u007f', 'file:///data/tab%09here%0Anul%00del%7F'],
    ['/', 'file:///'],
    ['', ''],
    ['/data/cache/', 'file:///data/cache/'],
    ['/data//scan.jpg', 'file:///data//scan.jpg'],
    ['//data', 'file:////data'],
    ['/data/./cache/../scan.jpg', 'file:///data/scan.jpg'],
    ['/data/cache/..', 'file:///data/'],
    ['/data/cache/.', 'file:///data/cache/'],
    ['/../../etc/passwd', 'file:///etc/passwd'],
    ['/..', 'file:///'],
    ['/data/.../..a/a..', 'file:///data/.../..a/a..'],
    ['/data//../x', 'file:///data/x'],
    ['cache/scan 1.jpg', 'cache/scan%201.jpg'],
    ['./cache/../scan#1.jpg', './cache/../scan%231.jpg'],
    ['C:\\scan.jpg', 'C:%5Cscan.jpg'],
  ])('%j gives %j', (path, uri) => {
    expect(fileUriFromPath(path)).toBe(uri);
  });

  it('keeps exactly the path-segment characters of ASCII and writes every other one as %XX', () => {
    const kept = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@";
    for (let code = 0; code < 0x80; code++) {
      const character = String.fromCharCode(code);
      if (character === '/') continue;
      const expected = kept.includes(character)
        ? character
        : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      expect(fileUriFromPath(`/x${character}`), JSON.stringify(character)).toBe(`file:///x${expected}`);
    }
  });

  it('refuses a path with a lone surrogate instead of naming another file', () => {
    expect(() => fileUriFromPath('/data/a\uD800b.jpg')).toThrow(ArgumentError);
    expect(() => fileUriFromPath('/data/a\uDE00')).toThrow(/lone surrogate at index 7/);
  });

  const segment = fc.string({ unit: 'binary', maxLength: 12 }).filter((s) => !s.includes('/'));

  it('gives back the same absolute path through Node, for paths without dot segments', () => {
    const path = fc
      .array(
        segment.filter((s) => s !== '.' && s !== '..'),
        { minLength: 1, maxLength: 8 },
      )
      .map((segments) => `/${segments.join('/')}`);
    fc.assert(
      fc.property(path, (p) => {
        expect(fileURLToPath(fileUriFromPath(p))).toBe(p);
      }),
      { numRuns: 2000 },
    );
  });

  it('removes dot segments as RFC 3986 section 5.2.4 does, letter by letter', () => {
    const dotty = fc.oneof(segment, fc.constantFrom('.', '..', ''));
    const path = fc.array(dotty, { minLength: 1, maxLength: 10 }).map((segments) => `/${segments.join('/')}`);
    fc.assert(
      fc.property(path, (p) => {
        const joined = p.split('/').map(encodeAsSegment).join('/');
        expect(fileUriFromPath(p)).toBe(`file://${removeDotSegments(joined)}`);
      }),
      { numRuns: 2000 },
    );
  });
});

// The oracles: the RFC's own loop over an input buffer, and an encoder built on a different route.
function encodeAsSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (triple) =>
    decodeURIComponent(triple),
  );
}

function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = `/${input.slice(input === '/..' ? 3 : 4)}`;
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const first = end === -1 ? input : input.slice(0, end);
      output += first;
      input = input.slice(first.length);
    }
  }
  return output;
}
