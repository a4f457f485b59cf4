import type { Finding } from './finding';
import type { SiteReport } from './site_report';

// A script's address and line, as a finding from its source names its element.
const scriptLine = /^(https?:\/\/.+):\d+$/;

/** The script a finding comes from, when it comes from a script's source (what it can ask); else null. */
export function scriptOf(finding: Finding): string | null {
  return scriptLine.exec(finding.element.selector)?.[1] ?? null;
}

const identity = (finding: Finding) =>
  JSON.stringify([finding.kind, finding.element.selector, finding.element.label]);

/**
 * How the report tells a page's findings: each in full where it first shows, with how many other pages
 * have it too; a script's findings that an earlier page told already, as one line for the script.
 */
export interface TellingOfPage {
  /** Findings told in full, each with the number of later pages that have it too. */
  readonly full: readonly { readonly finding: Finding; readonly alsoOn: number }[];
  /** Per script, its findings told in full on an earlier page (`firstOn`). */
  readonly asBefore: readonly {
    readonly script: string;
    readonly firstOn: string;
    readonly findings: readonly Finding[];
  }[];
}

/** How each page of `report` tells its findings (see `TellingOfPage`), in the report's page order. */
export function tellingOf(report: SiteReport): TellingOfPage[] {
  const pagesOf = new Map<string, string[]>();
  for (const { facts, findings } of report.pages) {
    for (const finding of findings) {
      if (scriptOf(finding) === null) continue;
      const pages = pagesOf.get(identity(finding)) ?? [];
      if (pages.at(-1) !== facts.url) pages.push(facts.url);
      pagesOf.set(identity(finding), pages);
    }
  }
  return report.pages.map(({ facts, findings }) => {
    const full: { finding: Finding; alsoOn: number }[] = [];
    const asBefore = new Map<string, { script: string; firstOn: string; findings: Finding[] }>();
    for (const finding of findings) {
      const pages = scriptOf(finding) === null ? undefined : pagesOf.get(identity(finding));
      const firstOn = pages?.[0];
      if (pages === undefined || firstOn === undefined || firstOn === facts.url) {
        full.push({ finding, alsoOn: pages === undefined ? 0 : pages.length - 1 });
        continue;
      }
      const script = scriptOf(finding) as string;
      const key = JSON.stringify([script, firstOn]);
      const group = asBefore.get(key) ?? { script, firstOn, findings: [] };
      group.findings.push(finding);
      asBefore.set(key, group);
    }
    return { full, asBefore: [...asBefore.values()] };
  });
}

/** "permission, location, new-window (2)": the kinds of `findings`, each once, with how often. */
export function kindsCounted(findings: readonly Finding[]): string {
  const counts = new Map<string, number>();
  for (const finding of findings) counts.set(finding.kind, (counts.get(finding.kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => (n === 1 ? kind : `${kind} (${n})`)).join(', ');
}

/**
 * The numbers of a page's findings on its screenshot: an input's own number, and for each other element
 * behind a finding (a link, a button) one of its own, after the inputs'. Findings without an outline
 * have none.
 */
export function marksOf(inputs: number, findings: readonly Finding[]): Map<Finding, number> {
  const marks = new Map<Finding, number>();
  const byElement = new Map<string, number>();
  for (const finding of findings) {
    if (finding.input !== null) marks.set(finding, finding.input);
    if (finding.input !== null || finding.outline === null) continue;
    const { x, y, width, height } = finding.outline;
    const element = JSON.stringify([finding.element.selector, x, y, width, height]);
    const number = byElement.get(element) ?? inputs + byElement.size + 1;
    byElement.set(element, number);
    marks.set(finding, number);
  }
  return marks;
}
