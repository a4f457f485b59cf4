import type { FileInputFacts } from '../crawl/page_facts';
import type { Finding } from './findings';
import type { SiteReport } from './site_report';

/** The report as Markdown: per page, its file inputs with what the app opens, then its findings. */
export function markdownReport(report: SiteReport, htmlPath: string | null = null): string {
  const lines: string[] = [];
  const warnings = report.pages.reduce(
    (n, page) => n + page.findings.filter((f) => f.severity === 'warning').length,
    0,
  );
  const inputs = report.pages.reduce((n, page) => n + page.facts.inputs.length, 0);
  lines.push(`# Site check of ${report.site}`, '');
  lines.push(
    `${report.pages.length} page${plural(report.pages.length)}, ${inputs} file input${plural(inputs)}, ` +
      `${warnings} warning${plural(warnings)}; ${Math.round(report.msPerPage)} ms a page.`,
  );
  if (htmlPath !== null) lines.push(`Screenshots with every file input outlined: ${htmlPath}`);
  lines.push('');
  for (const { facts, findings } of report.pages) {
    lines.push(`## ${facts.url}${facts.title === '' ? '' : ` — ${facts.title}`}`, '');
    if (facts.status !== null && facts.status >= 400) lines.push(`HTTP ${facts.status}.`, '');
    if (facts.inputs.length > 0) {
      lines.push(
        '| # | File input | accept | Web view reports | multiple | capture | folder | The app opens |',
      );
      lines.push('|---|---|---|---|---|---|---|---|');
      for (const input of facts.inputs) lines.push(inputRow(input));
      lines.push('');
    }
    if (findings.length === 0) lines.push('No findings.', '');
    for (const finding of findings) lines.push(findingLine(finding));
    if (findings.length > 0) lines.push('');
  }
  if (report.downloads.length > 0) {
    lines.push('## Addresses that download instead of showing a page', '');
    for (const d of report.downloads)
      lines.push(`- ${d.url}${d.disposition === '' ? '' : ` (${d.disposition})`}`);
    lines.push('');
  }
  if (report.failed.length > 0) {
    lines.push('## Pages that did not load', '');
    for (const f of report.failed) lines.push(`- ${f.url}: ${f.reason}`);
    lines.push('');
  }
  if (report.leftOver > 0) {
    lines.push(
      `${report.leftOver} more page${plural(report.leftOver)} of the site left unvisited (raise --pages).`,
      '',
    );
  }
  return lines.join('\n');
}

function inputRow(input: FileInputFacts): string {
  const where = [
    input.frame === null ? '' : `in frame ${input.frame}`,
    input.inShadow ? 'in a shadow root' : '',
  ]
    .filter((s) => s !== '')
    .join(', ');
  const name = `\`${cell(input.selector)}\`${input.label === '' ? '' : ` ${cell(input.label)}`}${where === '' ? '' : ` (${where})`}`;
  return (
    `| ${input.number} | ${name} | ${input.accept === null ? '—' : `\`${cell(input.accept)}\``} | ` +
    `${input.acceptTypes.map((t) => `\`${cell(t)}\``).join(' ')} | ${input.multiple ? 'yes' : ''} | ` +
    `${input.capture === null ? '' : `\`${cell(input.capture)}\``} | ${input.directory ? 'yes' : ''} | ` +
    `**${input.opens}**${input.disabled ? ' (disabled)' : ''} |`
  );
}

function findingLine(finding: Finding): string {
  const mark = finding.severity === 'warning' ? '⚠' : 'ℹ';
  const which = finding.input === null ? '' : `#${finding.input} `;
  const label = finding.element.label === '' ? '' : ` (${finding.element.label})`;
  return `- ${mark} **${finding.kind}** ${which}\`${finding.element.selector}\`${label}: ${finding.advice}`;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/`/g, "'");
}

function plural(n: number): string {
  return n === 1 ? '' : 's';
}
