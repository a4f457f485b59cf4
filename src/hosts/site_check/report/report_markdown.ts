import type { FileInputFacts } from '../crawl/page_facts';
import type { AdvicePart } from './advice';
import type { Finding } from './findings';
import { code, quoting, words } from './markdown_text';
import { opensInWords } from './opens_words';
import { closingTitles, hasSection, pageNotes, reportSummary, type SummaryPage } from './report_summary';
import { kindsCounted, marksOf, type TellingOfPage, tellingOf } from './shared_findings';
import type { SiteReport } from './site_report';

/**
 * The report as GitHub-flavoured Markdown (also what the command prints): a summary of the counts and
 * the pages, then a section for each page with findings or file inputs (its inputs with what the app
 * opens, then its findings), then the addresses that were no pages. Every text of the site is a code
 * span, so nothing the site wrote is markup where it is shown.
 */
export function markdownReport(report: SiteReport, htmlPath: string | null = null): string {
  const lines: string[] = [];
  const summary = reportSummary(report);
  lines.push(`# Site check of ${code(report.site)}`, '');
  lines.push(said(summary.counts), '', words(summary.taken), '');
  if (htmlPath !== null) lines.push(`Screenshots with every file input outlined: ${code(htmlPath)}`, '');
  group(lines, summary.withFindings, 'with findings');
  group(lines, summary.inputsOnly, 'with file inputs and no findings');
  group(lines, summary.quiet, 'without findings');
  if (summary.closing.length > 0) {
    lines.push(`Also at the end: ${words(summary.closing.map((list) => list.counted).join(', '))}.`, '');
  }
  if (summary.leftOver !== null) lines.push(words(summary.leftOver), '');

  const telling = tellingOf(report);
  for (const [index, page] of report.pages.entries()) {
    if (!hasSection(page)) continue;
    const { facts, findings } = page;
    lines.push(`## ${pageName(facts.url, facts.title)}`, '');
    const notes = pageNotes(facts);
    if (notes.length > 0) lines.push(words(notes.join(' ')), '');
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
    const marks = marksOf(
      facts.inputs.length,
      told.full.map(({ finding }) => finding),
    );
    for (const { finding, alsoOn } of told.full) {
      lines.push(
        `${findingLine(finding, marks.get(finding))}${alsoOn === 0 ? '' : ` (also on ${alsoOn} other page${plural(alsoOn)})`}`,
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
  section(lines, closingTitles.downloads, report.downloads, (d) =>
    [code(d.url), code(d.mimeType), code(d.disposition)].filter((part) => part !== '').join(' '),
  );
  section(
    lines,
    closingTitles['not-followed'],
    report.notFollowed,
    (n) =>
      `${code(n.url)} ${n.redirect ? 'redirects' : 'goes on'} to ${code(n.to)}, not visited: ${code(n.reason)}`,
  );
  section(lines, closingTitles.failed, report.failed, (f) => `${code(f.url)}: ${code(f.reason)}`);
  const capped = report.pages.filter((page) => page.facts.settleCapReached);
  section(lines, closingTitles['still-changing'], capped, (page) => code(page.facts.url));
  section(lines, closingTitles.notes, report.notes, (note) => code(note));
  return lines.join('\n');
}

/** The summary's list of `pages`, under "3 pages with findings:". */
function group(lines: string[], pages: readonly SummaryPage[], which: string): void {
  if (pages.length === 0) return;
  lines.push(`**${pages.length} page${plural(pages.length)} ${which}:**`, '');
  for (const page of pages) {
    lines.push(
      `- ${pageName(page.facts.url, page.facts.title)}${page.said === '' ? '' : `: ${words(page.said)}`}`,
    );
  }
  lines.push('');
}

/** "`url` — `title`", or the address alone for a page without a title. */
function pageName(url: string, title: string): string {
  const titled = code(title);
  return `${code(url)}${titled === '' ? '' : ` — ${titled}`}`;
}

function said(parts: readonly AdvicePart[]): string {
  return parts.map((part) => (typeof part === 'string' ? words(part) : code(part.site))).join('');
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

function findingLine(finding: Finding, mark: number | undefined): string {
  const sign = finding.severity === 'warning' ? '⚠' : 'ℹ';
  const which = mark === undefined ? '' : `#${mark} `;
  const label = code(finding.element.label);
  const known = finding.known ? ' *(known)*' : '';
  return (
    `- ${sign} **${words(finding.kind)}**${known} ${which}${code(finding.element.selector)}` +
    `${label === '' ? '' : ` (${label})`}: ${quoting(finding.advice, finding.quoted)}`
  );
}

function plural(n: number): string {
  return n === 1 ? '' : 's';
}
