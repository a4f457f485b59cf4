import type { SiteReport } from './site_report';
import { wellFormed } from './site_text';

/**
 * The report as plain data for `--json` and report.json: everything but the screenshots' pixels, times in
 * whole ms, and of a page's links only those behind its findings, with `linkCount` counting them all (a
 * documentation page can have thousands, which the report says nothing of).
 */
export function jsonReport(report: SiteReport): unknown {
  return {
    ...report,
    crawlMs: Math.round(report.crawlMs),
    msPerPage: Math.round(report.msPerPage),
    pages: report.pages.map(({ facts, findings }) => {
      const { links, ...rest } = facts;
      const named = new Set(
        findings.map((finding) => elementKey(finding.element.selector, finding.element.label)),
      );
      return {
        facts: {
          ...rest,
          links: links.filter((link) => named.has(elementKey(link.selector, link.text))),
          linkCount: links.length,
          visitMs: Math.round(facts.visitMs),
          visitSteps: Object.fromEntries(
            Object.entries(facts.visitSteps).map(([step, ms]) => [step, Math.round(ms)]),
          ),
          screenshot:
            facts.screenshot === null
              ? null
              : {
                  top: facts.screenshot.top,
                  width: facts.screenshot.width,
                  height: facts.screenshot.height,
                },
        },
        findings,
      };
    }),
  };
}

/**
 * `jsonReport(report)` as JSON text, as it is written and printed: every string well formed, so that a
 * reader that takes the strings as UTF-8 can (a lone surrogate of the site's is U+FFFD).
 */
export function jsonReportText(report: SiteReport): string {
  return `${JSON.stringify(jsonReport(report), (_, value) => (typeof value === 'string' ? wellFormed(value) : value), 2)}\n`;
}

// A finding names its link by the link's selector and text (a link of a frame with the same selector and
// text as one of the page's own is kept with it).
function elementKey(selector: string, text: string): string {
  return JSON.stringify([selector, text]);
}
