import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { themeFromSeed } from '../../../app/theme';
import { seedColor } from '../../../config';
import type { Box, FileInputFacts, PageFacts } from '../crawl/page_facts';
import type { AdvicePart } from './advice';
import type { Finding } from './findings';
import { opensInWords } from './opens_words';
import {
  closingTitles,
  hasSection,
  pageNotes,
  type ReportSummary,
  reportSummary,
  type SummaryPage,
} from './report_summary';
import { kindsCounted, marksOf, type TellingOfPage, tellingOf } from './shared_findings';
import type { SiteReport } from './site_report';
import { quotingParts, shownText } from './site_text';

// The report wears the app's own colours, as the app's theme derives them from the brand.
const theme = themeFromSeed(seedColor);

/**
 * The report as one self-contained HTML file, in parts: a summary (the counts, the pages with findings
 * linked to their sections, the others in a line each, the pages left unvisited), then for each page
 * with findings or file inputs its phone-sized screenshot (read from its file only as its part is made)
 * with every file input outlined and numbered, and beside it the inputs, what the app opens for each,
 * and the findings. It says what the Markdown report says. Every text of the site is escaped, and set
 * apart (`<bdi>`) so that it cannot reorder the report's own words.
 */
export async function* htmlReport(report: SiteReport): AsyncGenerator<string> {
  const summary = reportSummary(report);
  yield `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check of ${escapeHtml(shownText(report.site))}</title>
<style>
body{font:15px/1.45 system-ui,sans-serif;margin:0;background:#f3f5f6;color:#1b1f21}
header{padding:16px 24px;background:${cssHex(theme.primaryColor)};color:${cssHex(theme.colorScheme.onPrimary)}}header h1{margin:0 0 4px;font-size:22px}header p{margin:4px 0}
nav{padding:8px 24px 16px;border-bottom:1px solid #d5dbde;background:#fff}nav ul{margin:4px 0 12px}summary{cursor:pointer;margin:12px 0}
section{display:flex;gap:24px;align-items:flex-start;padding:24px;border-bottom:1px solid #d5dbde;flex-wrap:wrap}
.shot{position:relative;flex:none;box-shadow:0 1px 4px #0004;background:#fff;line-height:0}
.shot img{display:block}
.outline{position:absolute;border:3px solid #e8470b;box-sizing:border-box;border-radius:3px}.outline.finding{border-color:#1565c0}.outline.finding span{background:#1565c0}
.outline span{position:absolute;top:-12px;left:-12px;min-width:22px;height:22px;border-radius:11px;background:#e8470b;color:#fff;font:bold 13px/22px system-ui,sans-serif;text-align:center}
.facts{flex:1;min-width:320px}.facts h2{margin:0 0 8px;font-size:18px;word-break:break-all}
table{border-collapse:collapse;margin:8px 0 16px;background:#fff}td,th{border:1px solid #d5dbde;padding:4px 8px;text-align:left;vertical-align:top}
code{font-size:13px;word-break:break-all}
ul.findings{list-style:none;padding-left:0}li{margin:4px 0}.kind{font-weight:600}.known{color:#5c6b70}
</style></head><body>
<header><h1>Site check of ${siteCode(report.site)}</h1><p>${said(summary.counts)}</p><p>${escapeHtml(summary.taken)}</p></header>
${summaryNav(summary)}
`;
  const telling = tellingOf(report);
  for (const [index, page] of report.pages.entries()) {
    if (!hasSection(page)) continue;
    const { facts } = page;
    const png = facts.screenshot === null ? null : await readFile(facts.screenshot.file).catch(() => null);
    yield `${pageSection(index + 1, facts, telling[index] as TellingOfPage, png)}\n`;
  }
  yield closing(report);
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

function summaryNav(summary: ReportSummary): string {
  const line = (page: SummaryPage, linked: boolean) => {
    const address = siteCode(page.facts.url);
    const title = siteHtml(page.facts.title);
    return (
      `<li>${linked ? `<a href="#page-${page.number}">${address}</a>` : address}` +
      `${title === '' ? '' : ` — ${title}`}${page.said === '' ? '' : `: ${escapeHtml(page.said)}`}</li>`
    );
  };
  const group = (pages: readonly SummaryPage[], which: string, linked: boolean) => {
    const heading = `<strong>${pages.length} page${pages.length === 1 ? '' : 's'} ${which}:</strong>`;
    const list = `<ul>${pages.map((page) => line(page, linked)).join('')}</ul>`;
    if (pages.length === 0) return '';
    // Pages with nothing to tell can be hundreds: they stay folded until asked for.
    return linked ? `<p>${heading}</p>${list}` : `<details><summary>${heading}</summary>${list}</details>`;
  };
  const also =
    summary.closing.length === 0
      ? ''
      : `<p>Also at the end: ${summary.closing.map((list) => `<a href="#${list.id}">${escapeHtml(list.counted)}</a>`).join(', ')}.</p>`;
  return (
    '<nav>' +
    group(summary.withFindings, 'with findings', true) +
    group(summary.inputsOnly, 'with file inputs and no findings', true) +
    group(summary.quiet, 'without findings', false) +
    also +
    (summary.leftOver === null ? '' : `<p>${escapeHtml(summary.leftOver)}</p>`) +
    '</nav>'
  );
}

function closing(report: SiteReport): string {
  const list = (id: keyof typeof closingTitles, items: readonly string[]) =>
    items.length === 0
      ? ''
      : `<section id="${id}"><div class="facts"><h2>${closingTitles[id]}</h2><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul></div></section>\n`;
  return (
    list(
      'downloads',
      report.downloads.map((d) =>
        [siteCode(d.url), siteCode(d.mimeType), siteCode(d.disposition)]
          .filter((part) => part !== '')
          .join(' '),
      ),
    ) +
    list(
      'not-followed',
      report.notFollowed.map(
        (n) =>
          `${siteCode(n.url)} ${n.redirect ? 'redirects' : 'goes on'} to ${siteCode(n.to)}, not visited: ${siteCode(n.reason)}`,
      ),
    ) +
    list(
      'failed',
      report.failed.map((f) => `${siteCode(f.url)}: ${siteCode(f.reason)}`),
    ) +
    list(
      'still-changing',
      report.pages.filter((p) => p.facts.settleCapReached).map((p) => siteCode(p.facts.url)),
    ) +
    list('notes', report.notes.map(siteCode))
  );
}

/** An outline of `box` (in the page's CSS pixels) on a screenshot that starts `top` down the page. */
function outline(box: Box, top: number, number: number, kind: 'input' | 'finding'): string {
  return (
    `<div class="outline ${kind}" data-mark="${number}" style="left:${px(box.x - 3)};top:${px(box.y - top - 3)};` +
    `width:${px(box.width + 6)};height:${px(box.height + 6)}"><span>${number}</span></div>`
  );
}

function pageSection(number: number, page: PageFacts, telling: TellingOfPage, png: Buffer | null): string {
  const marks = marksOf(
    page.inputs.length,
    telling.full.map(({ finding }) => finding),
  );
  const taken = png === null ? null : page.screenshot;
  const top = taken?.top ?? 0;
  const onShot = (box: Box | null): box is Box =>
    box !== null && taken !== null && box.y + box.height > top && box.y < top + taken.height;
  const elementMarks = new Map<number, Box>();
  for (const [finding, mark] of marks) {
    if (finding.input === null && onShot(finding.outline)) elementMarks.set(mark, finding.outline);
  }
  const shot =
    taken === null || png === null
      ? ''
      : `<div class="shot" style="width:${taken.width}px;height:${taken.height}px">` +
        `<img alt="${taken.top === 0 ? "The page's top" : `The page from ${Math.round(taken.top)} px down`} at the phone's width" width="${taken.width}" height="${taken.height}" ` +
        `src="data:${taken.type};base64,${png.toString('base64')}">` +
        page.inputs
          .flatMap((input) =>
            onShot(input.outline) ? [outline(input.outline, top, input.number, 'input')] : [],
          )
          .join('') +
        [...elementMarks].map(([mark, box]) => outline(box, top, mark, 'finding')).join('') +
        '</div>';
  const table =
    page.inputs.length === 0
      ? ''
      : '<table><tr><th>#</th><th>File input</th><th>accept</th><th>Web view reports</th><th>multiple</th>' +
        `<th>capture</th><th>folder</th><th>The app opens</th></tr>${page.inputs.map(inputRow).join('')}</table>`;
  const items = [
    ...telling.full.map(({ finding, alsoOn }) => findingItem(finding, marks.get(finding), alsoOn)),
    ...telling.asBefore.map(({ script, firstOn, findings: same }) => {
      const severity = same.some((f) => f.severity === 'warning') ? 'warning' : 'info';
      const known = same.every((f) => f.known);
      return (
        `<li class="${severity}${known ? ' known' : ''}">${sign(severity)} <span class="kind">${same.length} finding${same.length === 1 ? '' : 's'}</span>` +
        `${known ? ' (known)' : ''} from ${siteCode(script)}, as on ${siteCode(firstOn)}: ${escapeHtml(kindsCounted(same))}</li>`
      );
    }),
  ];
  const notes = pageNotes(page);
  const title = siteHtml(page.title);
  return (
    `<section id="page-${number}"><div class="facts"><h2>${siteCode(page.url)}${title === '' ? '' : ` — ${title}`}</h2>` +
    `${notes.length === 0 ? '' : `<p>${escapeHtml(notes.join(' '))}</p>`}${table}` +
    `${items.length === 0 ? '<p>No findings.</p>' : `<ul class="findings">${items.join('')}</ul>`}</div>${shot}</section>`
  );
}

function inputRow(input: FileInputFacts): string {
  const where = [
    input.frame === null ? '' : `in frame ${siteCode(input.frame)}`,
    input.inShadow ? 'in a shadow root' : '',
  ].filter((s) => s !== '');
  const label = siteHtml(input.label);
  const capture =
    input.capture === null
      ? ''
      : input.capture.trim() === ''
        ? '<code>capture</code>'
        : siteCode(input.capture);
  return (
    `<tr><td>${input.number}</td><td>${siteCode(input.selector)}${label === '' ? '' : ` ${label}`}` +
    `${where.length === 0 ? '' : ` (${where.join(', ')})`}</td>` +
    `<td>${input.accept === null ? '—' : siteCode(input.accept)}</td>` +
    `<td>${input.acceptTypes.map((type) => siteCode(type)).join(' ')}</td>` +
    `<td>${input.multiple ? 'yes' : ''}</td><td>${capture}</td><td>${input.directory ? 'yes' : ''}</td>` +
    `<td><strong>${opensInWords(input.opens)}</strong>${input.disabled ? ' (disabled)' : ''}</td></tr>`
  );
}

function findingItem(finding: Finding, mark: number | undefined, alsoOn: number): string {
  const label = siteHtml(finding.element.label);
  return (
    `<li class="${finding.severity}${finding.known ? ' known' : ''}">${sign(finding.severity)} ` +
    `<span class="kind">${escapeHtml(finding.kind)}</span>${finding.known ? ' (known)' : ''} ` +
    `${mark === undefined ? '' : `#${mark} `}${siteCode(finding.element.selector)}` +
    `${label === '' ? '' : ` (${label})`}: ${said(quotingParts(finding.advice, finding.quoted))}` +
    `${alsoOn === 0 ? '' : ` (also on ${alsoOn} other page${alsoOn === 1 ? '' : 's'})`}</li>`
  );
}

function sign(severity: Finding['severity']): string {
  return severity === 'warning' ? '⚠' : 'ℹ';
}

/** The check's words as they are, the site's texts set apart. */
function said(parts: readonly AdvicePart[]): string {
  return parts.map((part) => (typeof part === 'string' ? escapeHtml(part) : siteCode(part.site))).join('');
}

/** A text of the site's, escaped and isolated; empty when it shows nothing. */
function siteHtml(text: string): string {
  const shown = shownText(text);
  return shown.trim() === '' ? '' : `<bdi>${escapeHtml(shown)}</bdi>`;
}

/** A text of the site's as code (an address, a selector, a token). */
function siteCode(text: string): string {
  const html = siteHtml(text);
  return html === '' ? '' : `<code>${html}</code>`;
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
