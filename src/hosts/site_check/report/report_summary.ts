// What every report for people says before and around its pages, in words of its own and the site's
// texts kept apart (`{ site }`), so the Markdown, the terminal and the HTML say the same, each its own way.
import { fileInputsReadAtMost, type PageFacts } from '../crawl/page_facts';
import type { AdvicePart } from './advice';
import type { Finding } from './finding';
import { countsOf, type ReportCounts, reportCounts } from './report_counts';
import { kindsCounted } from './shared_findings';
import type { SiteReport } from './site_report';

/** A page as the summary lists it. */
export interface SummaryPage {
  /** Its place among the report's pages, from 1: the HTML's anchor is `page-N`. */
  readonly number: number;
  readonly facts: PageFacts;
  readonly findings: readonly Finding[];
  /** What its line says after its address and title: its counts, or its notes. */
  readonly said: string;
}

/** A list at the report's end (downloads, addresses not followed…), as the summary points to it. */
export interface ClosingList {
  /** The HTML's anchor of it. */
  readonly id: string;
  readonly title: string;
  /** "2 addresses that download instead of showing a page". */
  readonly counted: string;
}

/** What a report for people opens with. */
export interface ReportSummary {
  /** The whole check's counts, and how it ran, in a sentence or three. */
  readonly counts: readonly AdvicePart[];
  /** When it started and the phone it showed the site as. */
  readonly taken: string;
  /** Pages with findings, each told in a section of its own. */
  readonly withFindings: readonly SummaryPage[];
  /** Pages with file inputs and no finding, each told in a section too (for what the app opens). */
  readonly inputsOnly: readonly SummaryPage[];
  /** Pages with neither: this line is all the report says of each. */
  readonly quiet: readonly SummaryPage[];
  /** The lists at the report's end that have anything in them. */
  readonly closing: readonly ClosingList[];
  /** "224 more pages of the site left unvisited (raise --pages)."; null when none is. */
  readonly leftOver: string | null;
}

/** What `report` opens with, its pages in the report's order within each group. */
export function reportSummary(report: SiteReport): ReportSummary {
  const groups = {
    withFindings: [] as SummaryPage[],
    inputsOnly: [] as SummaryPage[],
    quiet: [] as SummaryPage[],
  };
  for (const [index, { facts, findings }] of report.pages.entries()) {
    const page = { number: index + 1, facts, findings };
    if (findings.length > 0) groups.withFindings.push({ ...page, said: findingsCounted(findings) });
    else if (facts.inputs.length > 0) {
      groups.inputsOnly.push({ ...page, said: `${counted(facts.inputs.length, 'file input')}, no findings` });
    } else groups.quiet.push({ ...page, said: pageNotes(facts).join(' ') });
  }
  const left = report.leftOver;
  return {
    counts: countsSaid(report, reportCounts(report)),
    taken: `Checked from ${report.startedAt} as ${report.phone}.`,
    ...groups,
    closing: closingLists(report),
    leftOver:
      left === 0 ? null : `${left} more page${plural(left)} of the site left unvisited (raise --pages).`,
  };
}

/** Whether the report tells `page` in a section of its own: it has findings or file inputs. */
export function hasSection(page: {
  readonly facts: PageFacts;
  readonly findings: readonly Finding[];
}): boolean {
  return page.findings.length > 0 || page.facts.inputs.length > 0;
}

/**
 * What a page's section says of it before its inputs: "HTTP 404.", that it never settled, that it has
 * more file inputs than the check reads.
 */
export function pageNotes(facts: PageFacts): string[] {
  const unread = facts.inputsUnread;
  return [
    facts.status !== null && facts.status >= 400 ? `HTTP ${facts.status}.` : '',
    facts.settleCapReached ? 'It still changed after the longest wait for it to settle.' : '',
    unread === 0
      ? ''
      : `It has ${facts.inputs.length + unread} file inputs: the check reads the first ${fileInputsReadAtMost} of a document, so ${unread} of them are not listed.`,
  ].filter((note) => note !== '');
}

/** The headings of the lists at the report's end, in their order there. */
export const closingTitles = {
  downloads: 'Addresses that download instead of showing a page',
  'not-followed': 'Addresses not followed',
  failed: 'Pages that did not load',
  'still-changing': 'Pages still changing after the longest wait',
  notes: 'Notes',
} as const;

function closingLists(report: SiteReport): ClosingList[] {
  const stillChanging = report.pages.filter((page) => page.facts.settleCapReached).length;
  const lists: [keyof typeof closingTitles, number, string, string][] = [
    [
      'downloads',
      report.downloads.length,
      'address that downloads instead of showing a page',
      'addresses that download instead of showing a page',
    ],
    ['not-followed', report.notFollowed.length, 'address not followed', 'addresses not followed'],
    ['failed', report.failed.length, 'page that did not load', 'pages that did not load'],
    [
      'still-changing',
      stillChanging,
      'page still changing after the longest wait',
      'pages still changing after the longest wait',
    ],
    ['notes', report.notes.length, 'note', 'notes'],
  ];
  return lists
    .filter(([, count]) => count > 0)
    .map(([id, count, one, many]) => ({
      id,
      title: closingTitles[id],
      counted: `${count} ${count === 1 ? one : many}`,
    }));
}

function countsSaid(report: SiteReport, counts: ReportCounts): AdvicePart[] {
  const pages = report.pages.length;
  const parts: AdvicePart[] = [
    `${counted(pages, 'page')}, ${counted(counts.inputs, 'file input')}, ${warningsCounted(counts)}; ` +
      `${Math.round(report.msPerPage)} ms a page, ${report.concurrency} side by side.`,
  ];
  if (report.sitemap !== null)
    parts.push(' The sitemap ', { site: report.sitemap.url }, ` listed ${report.sitemap.listed}.`);
  const cookies = report.signedInWith;
  if (cookies.length > 0) {
    parts.push(` Signed in with the cookie${plural(cookies.length)} `);
    for (const [index, name] of cookies.entries()) parts.push(index === 0 ? '' : ', ', { site: name });
    parts.push('.');
  }
  return parts.filter((part) => part !== '');
}

/** "3 warnings (1 known before) and 1 finding for information: download, new-window (2), dialog". */
function findingsCounted(findings: readonly Finding[]): string {
  const counts = countsOf(findings);
  const warnings = counts.warnings === 0 ? '' : warningsCounted({ ...counts, information: 0 });
  const information =
    counts.information === 0 ? '' : `${counted(counts.information, 'finding')} for information`;
  return `${[warnings, information].filter((part) => part !== '').join(' and ')}: ${kindsCounted(findings)}`;
}

function warningsCounted(counts: ReportCounts): string {
  const known = counts.knownWarnings === 0 ? '' : ` (${counts.knownWarnings} known before)`;
  const information =
    counts.information === 0 ? '' : ` and ${counted(counts.information, 'finding')} for information`;
  return `${counted(counts.warnings, 'warning')}${known}${information}`;
}

function counted(n: number, noun: string): string {
  return `${n} ${noun}${plural(n)}`;
}

function plural(n: number): string {
  return n === 1 ? '' : 's';
}
