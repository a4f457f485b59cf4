import type { Finding } from './findings';
import type { SiteReport } from './site_report';
import { isolatedText, quotingParts } from './site_text';

/**
 * The report as a JUnit XML file, which CI systems of every kind read: one test case per page visited,
 * failed when the page has a new warning, with one failure whose message counts the new warnings and
 * names their kinds and whose text holds every one; known warnings and information go to its output.
 * Addresses that were not followed or did not load are skipped cases that say why. The suite's counts are
 * those of its cases; the file keeps to the common JUnit layout, which counts skipped cases only on the
 * suite. The site's texts are shown as the other reports show them, set apart in plain text.
 */
export function junitReport(report: SiteReport): string {
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  const name = `Site check of ${site(report.site)}`;
  let failures = 0;
  const pages = report.pages.map(({ facts, findings }) => {
    const failing = findings.filter((f) => f.severity === 'warning' && !f.known);
    const told = findings.filter((f) => !failing.includes(f));
    const out = told.map((f) => `${f.known ? 'known ' : ''}${f.severity}: ${describe(f)}`).join('\n');
    if (failing.length > 0) failures += 1;
    return (
      `    <testcase classname="${xml(site(report.site))}" name="${xml(site(facts.url))}" time="${seconds(facts.visitMs)}">\n` +
      (failing.length === 0
        ? ''
        : `      <failure type="${xml(kindsOf(failing).join(' '))}" message="${xml(countOf(failing))}">` +
          `${xml(failing.map(describe).join('\n'))}</failure>\n`) +
      (out === '' ? '' : `      <system-out>${xml(out)}</system-out>\n`) +
      '    </testcase>\n'
    );
  });
  const skippedCases = [
    ...report.notFollowed.map((n) =>
      skippedCase(
        report.site,
        n.url,
        `${n.redirect ? 'redirects' : 'goes on'} to ${site(n.to)}, not visited: ${site(n.reason)}`,
      ),
    ),
    ...report.failed.map((f) => skippedCase(report.site, f.url, `did not load: ${site(f.reason)}`)),
  ];
  const skipped = skippedCases.length;
  const tests = pages.length + skipped;
  const counts = `tests="${tests}" failures="${failures}" errors="0"`;
  const time = `time="${seconds(report.crawlMs)}"`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<testsuites name="site check" ${counts} ${time}>\n` +
    `  <testsuite name="${xml(name)}" ${counts} skipped="${skipped}" ${time} timestamp="${xml(report.startedAt)}">\n` +
    [...pages, ...skippedCases].join('') +
    '  </testsuite>\n</testsuites>\n'
  );
}

/** The kinds of `findings`, each once, in their order. */
function kindsOf(findings: readonly Finding[]): string[] {
  return [...new Set(findings.map((f) => f.kind))];
}

/** "3 new warnings: download, new-window". */
function countOf(failing: readonly Finding[]): string {
  return `${failing.length} new warning${failing.length === 1 ? '' : 's'}: ${kindsOf(failing).join(', ')}`;
}

function skippedCase(of: string, url: string, why: string): string {
  return (
    `    <testcase classname="${xml(site(of))}" name="${xml(site(url))}" time="0">\n` +
    `      <skipped message="${xml(why)}"/>\n    </testcase>\n`
  );
}

function describe(finding: Finding): string {
  const which = finding.input === null ? '' : `#${finding.input} `;
  const label = site(finding.element.label);
  const advice = quotingParts(finding.advice, finding.quoted)
    .map((part) => (typeof part === 'string' ? part : site(part.site)))
    .join('');
  return `${finding.kind} ${which}${site(finding.element.selector)}${label.trim() === '' ? '' : ` (${label})`}: ${advice}`;
}

/** A text of the site's as the file shows it (see `isolatedText`). */
function site(text: string): string {
  return isolatedText(text);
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
