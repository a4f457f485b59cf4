import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options';

const now = new Date('2026-12-22T07:30:00.000Z');

describe('parseOptions', () => {
  it('takes the defaults: 20 pages, no exclusion, a report folder named for the time', () => {
    expect(parseOptions(['--site', 'https://help.example.org'], now, '/work')).toEqual({
      help: false,
      site: 'https://help.example.org/',
      pages: 20,
      exclude: null,
      out: '/work/.site-check/2026-12-22T07-30-00-000Z',
      json: false,
      strict: false,
    });
    const all = parseOptions(
      [
        '--site=http://127.0.0.1:8080/help',
        '--pages',
        '3',
        '--exclude',
        'logout|sign-?out',
        '--out',
        'r',
        '--json',
        '--strict',
      ],
      now,
    );
    expect(all).toMatchObject({ pages: 3, out: 'r', json: true, strict: true });
    expect(all.exclude?.test('http://127.0.0.1:8080/signout')).toBe(true);
  });

  it.each([
    [[], '--site is required'],
    [['--site', 'help.example.org'], 'not help.example.org'],
    [['--site', 'ftp://example.org/'], 'not ftp://example.org/'],
    [['--site', 'https://a.example', '--pages', '0'], 'not 0'],
    [['--site', 'https://a.example', '--pages', '2.5'], 'not 2.5'],
    [['--site', 'https://a.example', '--exclude', '('], 'not ('],
    [['--site', 'https://a.example', '--depth', '2'], "Unknown option '--depth'"],
    [['--site', 'https://a.example', 'extra'], "Unexpected argument 'extra'"],
  ])('refuses %j, naming the bad value', (args, message) => {
    expect(() => parseOptions(args, now)).toThrow(UsageError);
    expect(() => parseOptions(args, now)).toThrow(message);
  });
});
