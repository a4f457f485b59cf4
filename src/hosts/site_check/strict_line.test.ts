/*
 * Checks the one-line summary `strictLine` gives for a report: which new warnings it counts, how
 * it groups them by page, and when it gives null instead. The reports are built in memory from
 * sample pages and links, so no site is visited.
 */
import { describe, expect, it } from 'vitest';
import { strictLine } from './command';
import { baselineOf, markKnown } from './report/baseline';
import { jsonReportText } from './report/report_json';
import { link, pageFacts, sampleReport } from './testing/sample_report';

const site = 'https://help.example/';
/**
 * Each `n` gives its own selector, address and text, so two window links on one page count as two
 * warnings.
 */
const windowLink = (n: number) => link(`a#w${n}`, `${site}w${n}`, { text: `W${n}`, target: '_blank' });
const callLink = link('a#call', 'tel:+15550100', { text: 'Call' });

describe("--strict's closing line", () => {
  it('names each page with new warnings once, with their kinds, the first five of them', () => {
    // The start page brings 3 warnings and p1 to p6 one each: 9 on 7 pages. Five pages are named,
    // which leaves "2 more". A kind found twice on a page is written once, with its count.
    const report = sampleReport(site, [
      pageFacts(site, { links: [windowLink(1), callLink, windowLink(2)] }),
      ...[1, 2, 3, 4, 5, 6].map((n) => pageFacts(`${site}p${n}`, { links: [windowLink(n)] })),
    ]);
    expect(strictLine(report)).toBe(
      '--strict fails: 9 new warnings on 7 pages: / (new-window (2), scheme), /p1 (new-window), ' +
        '/p2 (new-window), /p3 (new-window), /p4 (new-window), and 2 more pages',
    );
  });

  it('leaves out what the baseline knows, and passes when that is all', () => {
    const before = sampleReport(site, [pageFacts(site, { links: [windowLink(1)] })]);
    const now = sampleReport(site, [pageFacts(site, { links: [windowLink(1), callLink] })]);
    // The baseline goes through the JSON text, as it would when read from a saved report.
    const known = baselineOf(JSON.parse(jsonReportText(before)), 'report.json');
    expect(strictLine(markKnown(now, known))).toBe('--strict fails: 1 new warning on 1 page: / (scheme)');
    expect(strictLine(markKnown(before, known))).toBeNull();
  });
});
