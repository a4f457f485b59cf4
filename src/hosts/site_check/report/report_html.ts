import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { themeFromSeed } from '../../../app/theme';
import { seedColor } from '../../../config';
import type { Box, PageFacts } from '../crawl/page_facts';
import type { Finding } from './findings';
import { opensInWords } from './opens_words';
import { reportCounts } from './report_counts';
import { kindsCounted, type TellingOfPage, tellingOf } from './shared_findings';
import type { SiteReport } from './site_report';

// The report wears the app's own colours, as the app's theme derives them from the brand.
const theme = themeFromSeed(seedColor);

/**
 * The report as one self-contained HTML file, in parts: for each page its phone-sized screenshot (read
 * from its file only as its part is made) with every file input outlined and numbered, and beside it the
 * inputs, what the app opens for each, and the findings. Every text of the site is escaped.
 */
export async function* htmlReport(report: SiteReport): AsyncGenerator<string> {
  const counts = reportCounts(report);
  yield `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check of ${escapeHtml(report.site)}</title>
<style>
body{font:15px/1.45 system-ui,sans-serif;margin:0;background:#f3f5f6;color:#1b1f21}
header{padding:16px 24px;background:${cssHex(theme.primaryColor)};color:${cssHex(theme.colorScheme.onPrimary)}}header h1{margin:0 0 4px;font-size:22px}
section{display:flex;gap:24px;align-items:flex-start;padding:24px;border-bottom:1px solid #d5dbde;flex-wrap:wrap}
.shot{position:relative;flex:none;box-shadow:0 1px 4px #0004;background:#fff;line-height:0}
.shot img{display:block}
.outline{position:absolute;border:3px solid #e8470b;box-sizing:border-box;border-radius:3px}.outline.finding{border-color:#1565c0}.outline.finding span{background:#1565c0}
.outline span{position:absolute;top:-12px;left:-12px;min-width:22px;height:22px;border-radius:11px;background:#e8470b;color:#fff;font:bold 13px/22px system-ui,sans-serif;text-align:center}
.facts{flex:1;min-width:320px}.facts h2{margin:0 0 8px;font-size:18px;word-break:break-all}
table{border-collapse:collapse;margin:8px 0 16px;background:#fff}td,th{border:1px solid #d5dbde;padding:4px 8px;text-align:left;vertical-align:top}
code{font-size:13px;word-break:break-all}.opens{font-weight:bold}
li{margin:4px 0}.warning::marker{content:"⚠ "}.info::marker{content:"ℹ "}.kind{font-weight:600}.known{color:#5c6b70}
</style></head><body>
<header><h1>Site check of ${escapeHtml(report.site)}</h1>
<div>${report.pages.length} pages · ${counts.warnings} warnings${counts.knownWarnings === 0 ? '' : ` (${counts.knownWarnings} known before)`} · ${Math.round(report.msPerPage)} ms a page, ${report.concurrency} side by side · ${escapeHtml(report.startedAt)} · as ${escapeHtml(report.phone)}</div></header>
`;
  const telling = tellingOf(report);
  for (const [index, { facts }] of report.pages.entries()) {
    const png = facts.screenshot === null ? null : await readFile(facts.screenshot.file).catch(() => null);
    yield `${pageSection(facts, telling[index] as TellingOfPage, png)}\n`;
  }
  yield others(report);
  yield '</body></html>\n';
}

/** Writes the HTML report to `path`, a page at a time. */
export async function writeHtmlReport(report: SiteReport, path: string): Promise<void> {
  const out = createWriteStream(path);
  const closed = once(out, 'close');
  try {
    for await (const part of htmlReport(report)) {
      if (!out.write(part)) await once(out, 'drain');
    }
  } finally {
    out.end();
  }
  await closed;
}

function others(report: SiteReport): string {
  const list = (title: string, items: readonly string[]) =>
    items.length === 0
      ? ''
      : `<section><div class="facts"><h2>${title}</h2><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul></div></section>\n`;
  return (
    list(
      'Addresses that download instead of showing a page',
      report.downloads.map(
        (d) =>
          `<code>${escapeHtml(d.url)}</code> ${escapeHtml(d.mimeType)}${d.disposition === '' ? '' : ` (${escapeHtml(d.disposition)})`}`,
      ),
    ) +
    list(
      'Addresses not followed',
      report.notFollowed.map(
        (n) =>
          `<code>${escapeHtml(n.url)}</code> ${n.redirect ? 'redirects' : 'goes on'} to <code>${escapeHtml(n.to)}</code>, not visited: ${escapeHtml(n.reason)}`,
      ),
    ) +
    list(
      'Pages that did not load',
      report.failed.map((f) => `<code>${escapeHtml(f.url)}</code>: ${escapeHtml(f.reason)}`),
    ) +
    list(
      'Pages still changing after the longest wait',
      report.pages
        .filter((p) => p.facts.settleCapReached)
        .map((p) => `<code>${escapeHtml(p.facts.url)}</code>`),
    ) +
    list('Notes', report.notes.map(escapeHtml))
  );
}

/** The numbers on a page's screenshot: its inputs', then one for each other element behind a finding. */
function marksOf(page: PageFacts, findings: readonly Finding[]): Map<Finding, number> {
  const marks = new Map<Finding, number>();
  const byElement = new Map<string, number>();
  for (const finding of findings) {
    if (finding.input !== null) marks.set(finding, finding.input);
    if (finding.input !== null || finding.outline === null) continue;
    const { x, y, width, height } = finding.outline;
    const element = JSON.stringify([finding.element.selector, x, y, width, height]);
    const number = byElement.get(element) ?? page.inputs.length + byElement.size + 1;
    byElement.set(element, number);
    marks.set(finding, number);
  }
  return marks;
}

function outline(box: Box, number: number, kind: 'input' | 'finding'): string {
  return (
    `<div class="outline ${kind}" data-mark="${number}" style="left:${px(box.x - 3)};top:${px(box.y - 3)};` +
    `width:${px(box.width + 6)};height:${px(box.height + 6)}"><span>${number}</span></div>`
  );
}

function pageSection(page: PageFacts, telling: TellingOfPage, png: Buffer | null): string {
  const findings = telling.full.map(({ finding }) => finding);
  const marks = marksOf(page, findings);
  const onShot = (box: Box | null): box is Box => box !== null && box.y < (page.screenshot?.height ?? 0);
  const elementMarks = new Map<number, Box>();
  for (const [finding, number] of marks) {
    if (finding.input === null && onShot(finding.outline)) elementMarks.set(number, finding.outline);
  }
  const shot =
    page.screenshot === null || png === null
      ? ''
      : `<div class="shot" style="width:${page.screenshot.width}px;height:${page.screenshot.height}px">` +
        `<img alt="The page at the phone's width" width="${page.screenshot.width}" height="${page.screenshot.height}" ` +
        `src="data:image/png;base64,${png.toString('base64')}">` +
        page.inputs
          .flatMap((input) => (onShot(input.outline) ? [outline(input.outline, input.number, 'input')] : []))
          .join('') +
        [...elementMarks].map(([number, box]) => outline(box, number, 'finding')).join('') +
        '</div>';
  const rows = page.inputs
    .map(
      (input) =>
        `<tr><td>${input.number}</td><td><code>${escapeHtml(input.selector)}</code><br>${escapeHtml(input.label)}` +
        `${input.frame === null ? '' : `<br>in frame <code>${escapeHtml(input.frame)}</code>`}</td>` +
        `<td><code>${input.accept === null ? '—' : escapeHtml(input.accept)}</code></td>` +
        `<td><code>${escapeHtml(input.acceptTypes.join(', '))}</code></td>` +
        `<td>${[input.multiple ? 'multiple' : '', input.capture === null ? '' : input.capture.trim() === '' ? 'capture' : `capture="${escapeHtml(input.capture)}"`, input.directory ? 'folder' : '', input.disabled ? 'disabled' : ''].filter((s) => s !== '').join(', ')}</td>` +
        `<td class="opens">${opensInWords(input.opens)}</td></tr>`,
    )
    .join('');
  const table =
    page.inputs.length === 0
      ? '<p>No file inputs.</p>'
      : `<table><tr><th>#</th><th>File input</th><th>accept</th><th>Web view reports</th><th>Attributes</th><th>The app opens</th></tr>${rows}</table>`;
  const items = [
    ...telling.full.map(({ finding: f, alsoOn }) => {
      const mark = marks.get(f);
      return (
        `<li class="${f.severity}${f.known ? ' known' : ''}"><span class="kind">${escapeHtml(f.kind)}</span>${f.known ? ' (known)' : ''} ` +
        `${mark === undefined ? '' : `#${mark} `}<code>${escapeHtml(f.element.selector)}</code>` +
        `${f.element.label === '' ? '' : ` (${escapeHtml(f.element.label)})`}: ${escapeHtml(f.advice)}` +
        `${alsoOn === 0 ? '' : ` (also on ${alsoOn} other page${alsoOn === 1 ? '' : 's'})`}</li>`
      );
    }),
    ...telling.asBefore.map(({ script, firstOn, findings: same }) => {
      const severity = same.some((f) => f.severity === 'warning') ? 'warning' : 'info';
      return (
        `<li class="${severity}"><span class="kind">${same.length} finding${same.length === 1 ? '' : 's'}</span> ` +
        `from <code>${escapeHtml(script)}</code>, as on <code>${escapeHtml(firstOn)}</code>: ${escapeHtml(kindsCounted(same))}</li>`
      );
    }),
  ];
  const list = items.length === 0 ? '<p>No findings.</p>' : `<ul>${items.join('')}</ul>`;
  return `<section><div class="facts"><h2>${escapeHtml(page.url)}</h2><p>${escapeHtml(page.title)}${page.status !== null && page.status >= 400 ? ` · HTTP ${page.status}` : ''}${page.settleCapReached ? ' · still changing after the longest wait' : ''}</p>${table}${list}</div>${shot}</section>`;
}

/** An opaque colour 0xAARRGGBB as CSS's #rrggbb. */
function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function px(n: number): string {
  return `${Math.round(n * 10) / 10}px`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
