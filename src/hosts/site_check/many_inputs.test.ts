// A page of very many file inputs: reported up to what the check reads of a document, with a note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileInputsReadAtMost } from './crawl/page_facts';
import { markdownReport } from './report/report_markdown';
import { checkSite, type SiteReport } from './site_check';
import { HtmlSite } from './testing/html_site';

const inputs = 20_000;
let site: HtmlSite;
let report: SiteReport;

beforeAll(async () => {
  // Side by side in one form, with neither id nor name: each input's place among its siblings names it.
  const form = `<form>${'<input type="file" accept="image/*">'.repeat(inputs)}</form>`;
  site = await HtmlSite.start((path) => (path === '/' ? { title: 'Uploads', body: form } : null));
  report = await checkSite({ site: site.url, pages: 1, exclude: null, sitemap: null, concurrency: 1 });
}, 60_000);
afterAll(() => site?.close());

describe('a page of very many file inputs', () => {
  it('is reported with the first inputs the check reads, and says how many more it has', () => {
    expect(report.failed).toEqual([]);
    const [page] = report.pages;
    expect(page?.facts.inputs).toHaveLength(fileInputsReadAtMost);
    expect(page?.facts.inputs.at(-1)?.selector).toBe(`input:nth-of-type(${fileInputsReadAtMost})`);
    expect(page?.facts.inputsUnread).toBe(inputs - fileInputsReadAtMost);
    expect(markdownReport(report)).toContain(
      `It has ${inputs} file inputs: the check reads the first ${fileInputsReadAtMost} of a document, so ${inputs - fileInputsReadAtMost} of them are not listed.`,
    );
  });
});
