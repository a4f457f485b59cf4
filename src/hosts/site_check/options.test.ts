import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options';

const now = new Date('2026-12-22T07:30:00.000Z');
const site = ['--site', 'https://a.example'];

describe('parseOptions', () => {
  it('takes the defaults: 20 pages, no exclusion, a report folder named for the time in the user folder', () => {
    const out = '/work/.site-check/2026-12-22T07-30-00-000Z';
    expect(parseOptions(['--site', 'https://help.example.org'], now, '/work')).toEqual({
      help: false,
      site: 'https://help.example.org/',
      pages: 20,
      exclude: null,
      concurrency: null,
      sitemap: null,
      storageState: null,
      storageStateText: null,
      cookieFile: null,
      cookies: [],
      signIn: false,
      saveState: null,
      baseline: null,
      junit: null,
      out: { path: out, shown: out },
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
        '../old/report.json',
        '--junit',
        '/ci/junit.xml',
        '--cookie-file',
        'cookies.txt',
      ],
      now,
      '/home/owner/site',
      { SITE_CHECK_COOKIE: 'sid=s1; lang=en' },
    );
    expect(all).toMatchObject({
      pages: 3,
      out: { path: '/home/owner/site/r', shown: 'r' },
      json: true,
      strict: true,
      concurrency: 2,
      sitemap: 'http://127.0.0.1:8080/maps/all.xml',
      cookies: [
        { name: 'session', value: 'abc=1' },
        { name: 'theme', value: 'dark' },
        { name: 'sid', value: 's1' },
        { name: 'lang', value: 'en' },
      ],
      baseline: { path: '/home/owner/old/report.json', shown: '../old/report.json' },
      junit: { path: '/ci/junit.xml', shown: '/ci/junit.xml' },
      cookieFile: { path: '/home/owner/site/cookies.txt', shown: 'cookies.txt' },
    });
    expect(all.exclude?.test('http://127.0.0.1:8080/signout')).toBe(true);
    expect(parseOptions([...site, '--sign-in', '--save-state', 's.json'], now, '/w')).toMatchObject({
      signIn: true,
      saveState: { path: '/w/s.json', shown: 's.json' },
    });
    expect(parseOptions([...site], now, '/w', { SITE_CHECK_STORAGE_STATE: '{"cookies":[]}' })).toMatchObject({
      storageStateText: '{"cookies":[]}',
    });
  });

  it.each([
    [[], '--site is required: the address of the site to check'],
    [['--site', 'help.example.org'], '--site takes an http or https address, not "help.example.org"'],
    [['--site', 'ftp://example.org/'], '--site takes an http or https address, not "ftp://example.org/"'],
    [[...site, '--pages', '0'], '--pages takes a whole number, 1 or more, not "0"'],
    [[...site, '--pages', '2.5'], '--pages takes a whole number, 1 or more, not "2.5"'],
    [[...site, '--concurrency', '-1'], '--concurrency takes a whole number, 1 or more, not "-1"'],
    [[...site, '--concurrency', '1e3'], '--concurrency takes a whole number, 1 or more, not "1e3"'],
    [[...site, '--concurrency', ''], '--concurrency takes a whole number, 1 or more, not ""'],
    [[...site, '--concurrency'], '--concurrency needs a value: a whole number, 1 or more'],
    [[...site, '--exclude', '('], '--exclude takes a regular expression, not "("'],
    [[...site, '--out', ''], '--out takes a folder, not ""'],
    [[...site, '--depth', '2'], 'unknown option "--depth"'],
    [[...site, '--pages', '2', '--pages', '3'], '--pages is given twice'],
    [[...site, '--json=yes'], '--json takes no value'],
    [[...site, '--sitemap', 'https://b.example/s.xml'], 'not "https://b.example/s.xml"'],
    [[...site, '--cookie', 'nameonly'], '--cookie takes NAME=VALUE'],
    [[...site, '--sign-in'], '--sign-in needs --save-state FILE'],
    [[...site, '--save-state', 's.json'], '--save-state goes with --sign-in'],
    [[...site, 'extra'], 'unexpected argument "extra": every option starts with --'],
    [['--help', ...site], '--help takes no other option'],
  ])('refuses %j in one line naming the bad value, pointing at --help', (args, message) => {
    expect(() => parseOptions(args, now)).toThrow(UsageError);
    expect(() => parseOptions(args, now)).toThrow(`${message}`);
    expect(() => parseOptions(args, now)).toThrow(/^[^\n]*; see --help$/);
  });

  it("never shows a cookie's value, however it is wrong, nor where it came from but by name", () => {
    const cases: [string[], NodeJS.ProcessEnv, RegExp][] = [
      [
        [...site, '--cookie', 'session=s3cret; x'],
        {},
        /^--cookie takes NAME=VALUE: the value of session .*not shown/,
      ],
      [site, { SITE_CHECK_COOKIE: 'sid=s3cret; =s3cret' }, /^SITE_CHECK_COOKIE takes NAME=VALUE: cookie 2 /],
      [site, { SITE_CHECK_COOKIE: 'sid=s3cret"' }, /^SITE_CHECK_COOKIE takes NAME=VALUE: the value of sid /],
    ];
    for (const [args, env, message] of cases) {
      expect(() => parseOptions(args, now, '/w', env)).toThrow(message);
      expect(() => parseOptions(args, now, '/w', env)).not.toThrow(/s3cret/);
    }
  });
});
