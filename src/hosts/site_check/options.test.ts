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
      concurrency: null,
      sitemap: null,
      storageState: null,
      cookies: [],
      signIn: false,
      saveState: null,
      baseline: null,
      junit: null,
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
        '--concurrency',
        '2',
        '--sitemap',
        '/maps/all.xml',
        '--cookie',
        'session=abc=1',
        '--cookie',
        'theme=dark',
        '--baseline',
        'old/report.json',
        '--junit',
        'junit.xml',
      ],
      now,
    );
    expect(all).toMatchObject({
      pages: 3,
      out: 'r',
      json: true,
      strict: true,
      concurrency: 2,
      sitemap: 'http://127.0.0.1:8080/maps/all.xml',
      cookies: [
        { name: 'session', value: 'abc=1' },
        { name: 'theme', value: 'dark' },
      ],
      baseline: 'old/report.json',
      junit: 'junit.xml',
    });
    expect(
      parseOptions(['--site', 'https://a.example', '--sign-in', '--save-state', 's.json'], now),
    ).toMatchObject({
      signIn: true,
      saveState: 's.json',
    });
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
    [
      ['--site', 'https://a.example', '--concurrency', '0'],
      '--concurrency takes a whole number, 1 or more, not 0',
    ],
    [['--site', 'https://a.example', '--sitemap', 'https://b.example/s.xml'], 'not https://b.example/s.xml'],
    [['--site', 'https://a.example', '--cookie', 'nameonly'], '--cookie takes NAME=VALUE'],
    [['--site', 'https://a.example', '--sign-in'], '--sign-in needs --save-state FILE'],
    [['--site', 'https://a.example', '--save-state', 's.json'], '--save-state goes with --sign-in'],
    [['--site', 'https://a.example', 'extra'], "Unexpected argument 'extra'"],
  ])('refuses %j, naming the bad value', (args, message) => {
    expect(() => parseOptions(args, now)).toThrow(UsageError);
    expect(() => parseOptions(args, now)).toThrow(message);
  });

  it("never shows a cookie's value, however it is wrong", () => {
    expect(() => parseOptions(['--site', 'https://a.example', '--cookie', 'session=s3cret; x'], now)).toThrow(
      /^--cookie takes NAME=VALUE: .* \(the value of session is not shown here\)$/,
    );
    expect(() =>
      parseOptions(['--site', 'https://a.example', '--cookie', 'session=s3cret; x'], now),
    ).not.toThrow(/s3cret/);
  });
});
