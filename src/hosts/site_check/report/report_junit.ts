import type { Finding } from './findings';
import { reportCounts } from './report_counts';
import type { SiteReport } from './site_report';

/**
 * The report as a JUnit XML file, which CI systems of every kind read: one test case per page visited, a
 * failure in it per new warning; known warnings and information go to its output. Addresses that were
 * not followed or did not load are skipped cases that say why.
 */
export function junitReport(report: SiteReport): string {
  const counts = reportCounts(report);
  const failures = counts.warnings - counts.knownWarnings;
  const skipped = report.notFollowed.length + report.failed.length;
  const tests = report.pages.length + skipped;
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  const name = `Site check of ${report.site}`;
  const cases = [
    ...report.pages.map(({ facts, findings }) => {
      const failing = findings.filter((f) => f.severity === 'warning' && !f.known);
      const told = findings.filter((f) => !failing.includes(f));
      const out = told.map((f) => `${f.known ? 'known ' : ''}${f.severity}: ${describe(f)}`).join('\n');
      return (
        `    <testcase classname="${xml(report.site)}" name="${xml(facts.url)}" time="${seconds(facts.visitMs)}">\n` +
        failing
          .map(
            (f) =>
              `      <failure type="${xml(f.kind)}" message="${xml(f.advice)}">${xml(describe(f))}</failure>\n`,
          )
          .join('') +
        (out === '' ? '' : `      <system-out>${xml(out)}</system-out>\n`) +
        '    </testcase>\n'
      );
    }),
    ...report.notFollowed.map((n) =>
      skippedCase(
        report.site,
        n.url,
        `${n.redirect ? 'redirects' : 'goes on'} to ${n.to}, not visited: ${n.reason}`,
      ),
    ),
    ...report.failed.map((f) => skippedCase(report.site, f.url, `did not load: ${f.reason}`)),
  ];
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<testsuites name="site check" tests="${tests}" failures="${failures}" skipped="${skipped}" time="${seconds(report.crawlMs)}">\n` +
    `  <testsuite name="${xml(name)}" tests="${tests}" failures="${failures}" errors="0" skipped="${skipped}" ` +
    `time="${seconds(report.crawlMs)}" timestamp="${xml(report.startedAt)}">\n` +
    cases.join('') +
    '  </testsuite>\n</testsuites>\n'
  );
}

function skippedCase(site: string, url: string, why: string): string {
  return (
    `    <testcase classname="${xml(site)}" name="${xml(url)}" time="0">\n` +
    `      <skipped message="${xml(why)}"/>\n    </testcase>\n`
  );
}

function describe(finding: Finding): string {
  const which = finding.input === null ? '' : `#${finding.input} `;
  const label = finding.element.label === '' ? '' : ` (${finding.element.label})`;
  return `${finding.kind} ${which}${finding.element.selector}${label}: ${finding.advice}`;
}

// The characters XML 1.0 cannot hold at all: controls but tab and line ends, U+FFFE and U+FFFF, and
// halves of a surrogate pair without the other.
const notInXml =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it finds
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** `text` as XML character data or an attribute value; what XML cannot hold becomes U+FFFD. */
function xml(text: string): string {
  return text.replace(notInXml, '\ufffd').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
