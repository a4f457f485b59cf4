import { describe, expect, it } from 'vitest';
import type { PageFacts } from '../crawl/page_facts';
import { fileInput, link, pageFacts, sampleReport } from '../testing/sample_report';
import { BaselineError, baselineOf, findingKey, markKnown } from './baseline';
import type { Finding } from './findings';
import { hasNewWarnings } from './report_counts';
import { jsonReportText } from './report_json';
import type { SiteReport } from './site_report';

const finding = (page: string, kind: Finding['kind'], selector: string, advice = 'Advice.'): Finding => ({
  kind,
  severity: 'warning',
  page,
  element: { selector, label: 'Label' },
  input: null,
  outline: null,
  advice,
  quoted: [],
  known: false,
});

const reportOf = (site: string, findings: Finding[]): SiteReport =>
  ({ site, pages: [{ facts: {} as PageFacts, findings }] }) as unknown as SiteReport;

describe('a baseline of an earlier report', () => {
  it('knows a finding by its page, kind and element on any host, whatever its advice now says', () => {
    const earlier = reportOf('https://staging.example:8443/', [
      finding('https://staging.example:8443/help', 'new-window', 'a#chat'),
      finding('https://staging.example:8443/help', 'permission', 'https://staging.example:8443/app.js:3'),
      finding('https://staging.example:8443/help', 'accept-token', 'input#f'),
    ]);
    const baseline = baselineOf(JSON.parse(JSON.stringify(earlier)), 'report.json');
    const now = markKnown(
      reportOf('http://127.0.0.1:4000/', [
        finding('http://127.0.0.1:4000/help', 'new-window', 'a#chat', 'Reworded advice.'),
        finding('http://127.0.0.1:4000/help', 'permission', 'http://127.0.0.1:4000/app.js:3'),
        finding('http://127.0.0.1:4000/help', 'accept-token', 'input#f'),
        finding('http://127.0.0.1:4000/help', 'accept-token', 'input#f'),
        finding('http://127.0.0.1:4000/other', 'new-window', 'a#chat'),
      ]),
      baseline,
    );
    expect(now.pages[0]?.findings.map((f) => f.known)).toEqual([true, true, true, false, false]);
    expect(hasNewWarnings(now)).toBe(true);
    expect(hasNewWarnings(markKnown(earlier, baseline))).toBe(false);
    expect(findingKey(finding('https://a.example/x', 'folder', 'input#f'), 'https://a.example/')).toBe(
      '["/x","folder","input#f","Label"]',
    );
  });

  it('knows every finding of the report.json the check wrote, a text with a lone surrogate among them', () => {
    const site = 'https://help.example/';
    const report = sampleReport(site, [
      pageFacts(site, {
        links: [
          link('a#chat', `${site}chat`, { text: 'Chat \ud800', target: '_blank' }),
          link('a#faq', `${site}faq`, { text: 'FAQ' }),
        ],
        inputs: [fileInput(1, { label: 'Photo \udfff', capture: 'user', selector: 'input#\ud83d' })],
      }),
    ]);
    const findings = report.pages.flatMap((page) => page.findings);
    expect(findings.map((f) => f.kind)).toEqual(['front-camera', 'new-window']);
    const baseline = baselineOf(JSON.parse(jsonReportText(report)), 'report.json');
    expect(hasNewWarnings(markKnown(report, baseline))).toBe(false);
  });

  it.each([
    [[], 'has no "site" and "pages"'],
    [{ site: 'nowhere', pages: [] }, '"site" is no address'],
    [{ site: 'https://a.example/', pages: [{}] }, 'pages[0] has no "findings" list'],
    [
      { site: 'https://a.example/', pages: [{ findings: [{ kind: 'folder' }] }] },
      'pages[0].findings[0] lacks',
    ],
  ])('refuses %j, naming what is wrong', (data, message) => {
    expect(() => baselineOf(data, 'old.json')).toThrow(BaselineError);
    expect(() => baselineOf(data, 'old.json')).toThrow(message);
  });
});
