import type { FileInputFacts } from '../crawl/page_facts';
import type { Finding } from './findings';
import { code, quoting, words } from './markdown_text';
import { opensInWords } from './opens_words';
import { type ReportCounts, reportCounts } from './report_counts';
import { kindsCounted, type TellingOfPage, tellingOf } from './shared_findings';
import type { SiteReport } from './site_report';

/**
 * The report as GitHub-flavoured Markdown: per page, its file inputs with what the app opens, then its
 * findings. Every text of the site is a code span, so nothing the site wrote is markup where it is shown.
 */
export function markdownReport(report: SiteReport, htmlPath: string | null = null): string {
  const lines: string[] = [];
  const counts = reportCounts(report);
  lines.push(`# Site check of ${code(report.site)}`, '');
  lines.push(summary(report, counts));
  if (htmlPath !== null) lines.push(`Screenshots with every file input outlined: ${code(htmlPath)}`);
  lines.push('');
  const telling = tellingOf(report);
  for (const [index, { facts, findings }] of report.pages.entries()) {
    lines.push(`## ${code(facts.url)}${facts.title.trim() === '' ? '' : ` — ${code(facts.title)}`}`, '');
    const notes = [
      facts.status !== null && facts.status >= 400 ? `HTTP ${facts.status}.` : '',
      facts.settleCapReached ? 'It still changed after the longest wait for it to settle.' : '',
    ].filter((note) => note !== '');
    if (notes.length > 0) lines.push(notes.join(' '), '');
    if (facts.inputs.length > 0) {
      lines.push(
        '| # | File input | accept | Web view reports | multiple | capture | folder | The app opens |',
      );
      lines.push('|---|---|---|---|---|---|---|---|');
      for (const input of facts.inputs) lines.push(inputRow(input));
      lines.push('');
    }
    if (findings.length === 0) lines.push('No findings.', '');
    const told = telling[index] as TellingOfPage;
    for (const { finding, alsoOn } of told.full) {
      lines.push(
        `${findingLine(finding)}${alsoOn === 0 ? '' : ` (also on ${alsoOn} other page${plural(alsoOn)})`}`,
      );
    }
    for (const { script, firstOn, findings: same } of told.asBefore) {
      const mark = same.some((f) => f.severity === 'warning') ? '⚠' : 'ℹ';
      const known = same.every((f) => f.known) ? ' *(known)*' : '';
      lines.push(
        `- ${mark} **${same.length} finding${plural(same.length)}**${known} from ${code(script)}, as on ${code(firstOn)}: ${words(kindsCounted(same))}`,
      );
    }
    if (findings.length > 0) lines.push('');
  }
  section(lines, 'Addresses that download instead of showing a page', report.downloads, (d) =>
    [code(d.url), d.mimeType === '' ? '' : code(d.mimeType), d.disposition === '' ? '' : code(d.disposition)]
      .filter((part) => part !== '')
      .join(' '),
  );
  section(
    lines,
    'Addresses not followed',
    report.notFollowed,
    (n) =>
      `${code(n.url)} ${n.redirect ? 'redirects' : 'goes on'} to ${code(n.to)}, not visited: ${code(n.reason)}`,
  );
  section(lines, 'Pages that did not load', report.failed, (f) => `${code(f.url)}: ${code(f.reason)}`);
  const capped = report.pages.filter((page) => page.facts.settleCapReached);
  section(lines, 'Pages still changing after the longest wait', capped, (page) => code(page.facts.url));
  section(lines, 'Notes', report.notes, (note) => code(note));
  if (report.leftOver > 0) {
    lines.push(
      `${report.leftOver} more page${plural(report.leftOver)} of the site left unvisited (raise --pages).`,
      '',
    );
  }
  return lines.join('\n');
}

function summary(report: SiteReport, counts: ReportCounts): string {
  const known = counts.knownWarnings === 0 ? '' : ` (${counts.knownWarnings} known before)`;
  const signedIn =
    report.signedInWith.length === 0
      ? ''
      : ` Signed in with the cookie${plural(report.signedInWith.length)} ${report.signedInWith.map((name) => code(name)).join(', ')}.`;
  const sitemap =
    report.sitemap === null
      ? ''
      : ` The sitemap ${code(report.sitemap.url)} listed ${report.sitemap.listed}.`;
  return (
    `${report.pages.length} page${plural(report.pages.length)}, ${counts.inputs} file input${plural(counts.inputs)}, ` +
    `${counts.warnings} warning${plural(counts.warnings)}${known}; ${Math.round(report.msPerPage)} ms a page, ` +
    `${report.concurrency} side by side.${sitemap}${signedIn}`
  );
}

function section<T>(lines: string[], title: string, items: readonly T[], line: (item: T) => string): void {
  if (items.length === 0) return;
  lines.push(`## ${title}`, '');
  for (const item of items) lines.push(`- ${line(item)}`);
  lines.push('');
}

function inputRow(input: FileInputFacts): string {
  const where = [
    input.frame === null ? '' : `in frame ${code(input.frame, true)}`,
    input.inShadow ? 'in a shadow root' : '',
  ]
    .filter((s) => s !== '')
    .join(', ');
  const label = code(input.label, true);
  const name = `${code(input.selector, true)}${label === '' ? '' : ` ${label}`}${where === '' ? '' : ` (${where})`}`;
  return (
    `| ${input.number} | ${name} | ${input.accept === null ? '—' : code(input.accept, true)} | ` +
    `${input.acceptTypes.map((t) => code(t, true)).join(' ')} | ${input.multiple ? 'yes' : ''} | ` +
    `${captureOf(input)} | ${input.directory ? 'yes' : ''} | ` +
    `**${opensInWords(input.opens)}**${input.disabled ? ' (disabled)' : ''} |`
  );
}

// A bare attribute is written as it stands; a value is the site's text.
function captureOf(input: FileInputFacts): string {
  if (input.capture === null) return '';
  return input.capture.trim() === '' ? '`capture`' : code(input.capture, true);
}

function findingLine(finding: Finding): string {
  const mark = finding.severity === 'warning' ? '⚠' : 'ℹ';
  const which = finding.input === null ? '' : `#${finding.input} `;
  const label = code(finding.element.label);
  const known = finding.known ? ' *(known)*' : '';
  return (
    `- ${mark} **${words(finding.kind)}**${known} ${which}${code(finding.element.selector)}` +
    `${label === '' ? '' : ` (${label})`}: ${quoting(finding.advice, finding.quoted)}`
  );
}

function plural(n: number): string {
  return n === 1 ? '' : 's';
}
