import type { Finding } from './finding';
import type { SiteReport } from './site_report';

/** What the report's summaries count. */
export interface ReportCounts {
  readonly inputs: number;
  readonly warnings: number;
  /** Warnings an earlier report (the baseline) had already. */
  readonly knownWarnings: number;
  /** Findings for information, not warnings. */
  readonly information: number;
}

/** The counts of `findings` (of a page, or of a whole report), with `inputs` file inputs. */
export function countsOf(findings: readonly Finding[], inputs = 0): ReportCounts {
  let warnings = 0;
  let knownWarnings = 0;
  for (const finding of findings) {
    if (finding.severity !== 'warning') continue;
    warnings += 1;
    if (finding.known) knownWarnings += 1;
  }
  return { inputs, warnings, knownWarnings, information: findings.length - warnings };
}

export function reportCounts(report: SiteReport): ReportCounts {
  return countsOf(
    report.pages.flatMap(({ findings }) => findings),
    report.pages.reduce((sum, { facts }) => sum + facts.inputs.length, 0),
  );
}

/** The warnings `--strict` fails the run on: those the baseline does not know, in the report's order. */
export function newWarnings(report: SiteReport): Finding[] {
  return report.pages.flatMap(({ findings }) => findings.filter((f) => f.severity === 'warning' && !f.known));
}

/** Whether `--strict` fails the run: a warning that is not known from the baseline. */
export function hasNewWarnings(report: SiteReport): boolean {
  return newWarnings(report).length > 0;
}
