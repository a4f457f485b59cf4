import type { SiteReport } from './site_report';

/** The report as plain data for `--json`: everything but the screenshots' pixels. */
export function jsonReport(report: SiteReport): unknown {
  return {
    ...report,
    pages: report.pages.map(({ facts, findings }) => ({
      facts: {
        ...facts,
        screenshot:
          facts.screenshot === null
            ? null
            : { width: facts.screenshot.width, height: facts.screenshot.height },
      },
      findings,
    })),
  };
}
