import type { SiteReport } from './site_report';

/** What the report's summaries count. */
export interface ReportCounts {
  readonly inputs: number;
  readonly warnings: number;
  /** Warnings an earlier report (the baseline) had already. */
  readonly knownWarnings: number;
}

export function reportCounts(report: SiteReport): ReportCounts {
  let inputs = 0;
  let warnings = 0;
  let knownWarnings = 0;
  for (const { facts, findings } of report.pages) {
    inputs += facts.inputs.length;
    for (const finding of findings) {
      if (finding.severity !== 'warning') continue;
      warnings += 1;
      if (finding.known) knownWarnings += 1;
    }
  }
  return { inputs, warnings, knownWarnings };
}

/** Whether `--strict` fails the run: a warning that is not known from the baseline. */
export function hasNewWarnings(report: SiteReport): boolean {
  return report.pages.some(({ findings }) => findings.some((f) => f.severity === 'warning' && !f.known));
}
