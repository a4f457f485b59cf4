import type { Finding } from './findings';
import type { SiteReport } from './site_report';
import { wellFormed } from './site_text';

/** A baseline file that is no report of the site check; the message names the file and what is wrong. */
export class BaselineError extends Error {
  override readonly name = 'BaselineError';
  readonly code = 'baseline';
}

/**
 * A finding's identity across runs: its page's path, its kind and its element (selector and label), with
 * the site's own origin taken out of both, so a report of a staging address matches one of another host
 * or port. The advice's wording is no part of it. Its texts are taken as report.json holds them (a lone
 * surrogate as U+FFFD), so a finding matches its own earlier report.
 */
export function findingKey(finding: Pick<Finding, 'page' | 'kind' | 'element'>, site: string): string {
  const origin = new URL(site).origin;
  const local = (text: string) => wellFormed(text).split(origin).join('');
  return JSON.stringify([
    local(finding.page),
    finding.kind,
    local(finding.element.selector),
    local(finding.element.label),
  ]);
}

/** The findings of an earlier report, by identity, each as often as it occurs there. */
export type Baseline = ReadonlyMap<string, number>;

/** The baseline in an earlier `report.json`'s data; `file` names it in errors. */
export function baselineOf(data: unknown, file: string): Baseline {
  const report = data as { site?: unknown; pages?: unknown };
  if (
    typeof report !== 'object' ||
    report === null ||
    typeof report.site !== 'string' ||
    !Array.isArray(report.pages)
  ) {
    throw new BaselineError(`${file} is no report.json of the site check: it has no "site" and "pages"`);
  }
  const site = report.site;
  try {
    new URL(site);
  } catch (error) {
    throw new BaselineError(`${file}: "site" is no address: ${site}`, { cause: error });
  }
  const counts = new Map<string, number>();
  report.pages.forEach((page: unknown, index: number) => {
    const findings = (page as { findings?: unknown } | null)?.findings;
    if (!Array.isArray(findings)) throw new BaselineError(`${file}: pages[${index}] has no "findings" list`);
    findings.forEach((finding: unknown, at: number) => {
      const f = finding as Partial<Finding> | null;
      if (
        typeof f?.page !== 'string' ||
        typeof f.kind !== 'string' ||
        typeof f.element?.selector !== 'string'
      ) {
        throw new BaselineError(`${file}: pages[${index}].findings[${at}] lacks its page, kind or element`);
      }
      const key = findingKey(
        {
          page: f.page,
          kind: f.kind,
          element: { selector: f.element.selector, label: String(f.element.label ?? '') },
        },
        site,
      );
      counts.set(key, (counts.get(key) ?? 0) + 1);
    });
  });
  return counts;
}

/** `report` with each finding the baseline holds marked as known (as many of one identity as it holds). */
export function markKnown(report: SiteReport, baseline: Baseline): SiteReport {
  const left = new Map(baseline);
  return {
    ...report,
    pages: report.pages.map(({ facts, findings }) => ({
      facts,
      findings: findings.map((finding) => {
        const key = findingKey(finding, report.site);
        const count = left.get(key) ?? 0;
        if (count === 0) return finding;
        left.set(key, count - 1);
        return { ...finding, known: true };
      }),
    })),
  };
}
