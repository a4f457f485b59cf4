/*
 * Checks the JUnit text made from one small hand-built report, both against the schema and by its
 * exact wording. The text is built once while the suite is collected, and the tests share it as a
 * constant string. Two of them also change a copy of it into a form the schema has to refuse,
 * which shows that an empty error list means something.
 */
import { describe, expect, it } from 'vitest';
import type { PageFacts } from '../crawl/page_facts';
import { junitCounts, junitSchemaErrors } from '../testing/junit_schema';
import type { Finding } from './findings';
import { junitReport } from './report_junit';
import type { SiteReport } from './site_report';

const site = 'https://help.example/';
/**
 * A new warning with nothing optional set; `more` is spread last, so it overrides these defaults.
 */
const finding = (kind: Finding['kind'], selector: string, more: Partial<Finding> = {}): Finding => ({
  kind,
  severity: 'warning',
  page: site,
  element: { selector, label: '' },
  input: null,
  outline: null,
  advice: `Advice on ${selector}.`,
  quoted: [],
  known: false,
  ...more,
});
/**
 * Holds just the two facts that `junitReport` reads of a page; the cast hides the rest from the
 * type checker.
 */
const page = (path: string, findings: Finding[]) => ({
  facts: { url: new URL(path, site).href, visitMs: 812.4 } as PageFacts,
  findings,
});

/**
 * Five test cases come of it: three pages and two skipped addresses. XML cannot hold the control
 * character or the lone surrogate, so the schema test also covers their replacement by U+FFFD.
 */
const report = {
  site,
  startedAt: '2026-12-22T07:30:00.000Z',
  crawlMs: 2400,
  pages: [
    page('/', [
      finding('download', 'a#terms'),
      finding('new-window', 'a#chat'),
      finding('download', 'a#guide'),
      finding('dialog', 'alert', { severity: 'info', advice: 'A control \u0001 and a lone \ud800 half.' }),
    ]),
    page('/known', [finding('folder', 'input#f', { known: true })]),
    page('/clean', []),
  ],
  notFollowed: [
    { url: `${site}out`, to: 'https://elsewhere.example/', redirect: true, reason: 'another site' },
  ],
  failed: [{ url: `${site}gone`, reason: 'net::ERR_CONNECTION_RESET' }],
} as unknown as SiteReport;

describe('the JUnit report', () => {
  const junit = junitReport(report);

  it('is valid JUnit XML, whose counts are those of its cases', async () => {
    expect(await junitSchemaErrors(junit)).toEqual([]);
    const { suite, cases } = junitCounts(junit);
    expect(suite).toEqual({
      tests: cases.length,
      failures: cases.filter((c) => c.failures > 0).length,
      skipped: cases.filter((c) => c.skipped).length,
      errors: 0,
    });
    expect(cases.map((c) => [new URL(c.name).pathname, c.failures, c.skipped])).toEqual([
      ['/', 1, false],
      ['/known', 0, false],
      ['/clean', 0, false],
      ['/out', 0, true],
      ['/gone', 0, true],
    ]);
  });

  it('fails a page once, its message counting the new warnings by kind and its text holding each', () => {
    const failure = /<failure type="([^"]*)" message="([^"]*)">([^<]*)<\/failure>/.exec(junit);
    // Three warnings but two kinds: `download` occurs twice and is named once, at its first place.
    // The `dialog` finding is information, so it isn't counted here.
    expect(failure?.slice(1, 3)).toEqual(['download new-window', '3 new warnings: download, new-window']);
    expect(failure?.[3]?.split('\n')).toEqual([
      'download a#terms: Advice on a#terms.',
      'new-window a#chat: Advice on a#chat.',
      'download a#guide: Advice on a#guide.',
    ]);
    expect(junit).toContain('<system-out>known warning: folder input#f: Advice on input#f.</system-out>');
  });

  it('counts its skipped cases on the suite alone, as the common JUnit layout has it', async () => {
    expect(junit).toMatch(/^<testsuites name="site check" tests="5" failures="1" errors="0" time="2.400">$/m);
    expect(junit).toMatch(/^ {2}<testsuite [^>]* skipped="2" /m);
    expect(await junitSchemaErrors(junit.replace('<testsuites ', '<testsuites skipped="2" '))).not.toEqual(
      [],
    );
  });

  it('is refused by the schema in the form that gave a failure per finding', async () => {
    // `$1` keeps the first failure and puts a second right after it in the same test case.
    const perFinding = junit.replace(
      /(<failure [^>]*>[^<]*<\/failure>)/,
      '$1<failure message="again">again</failure>',
    );
    expect(await junitSchemaErrors(perFinding)).not.toEqual([]);
  });
});
