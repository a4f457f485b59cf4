import type { SiteReport } from './site_report';

/** The report as plain data for `--json`: everything but the screenshots' pixels, times in whole ms. */
export function jsonReport(report: SiteReport): unknown {
  return {
    ...report,
    crawlMs: Math.round(report.crawlMs),
    msPerPage: Math.round(report.msPerPage),
    pages: report.pages.map(({ facts, findings }) => ({
      facts: {
        ...facts,
        visitMs: Math.round(facts.visitMs),
        visitSteps: Object.fromEntries(
          Object.entries(facts.visitSteps).map(([step, ms]) => [step, Math.round(ms)]),
        ),
        screenshot:
          facts.screenshot === null
            ? null
            : { width: facts.screenshot.width, height: facts.screenshot.height },
      },
      findings,
    })),
  };
}
