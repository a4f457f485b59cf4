import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSite, type SiteReport } from './site_check';
import { SecureFixture } from './testing/secure_fixture';

let site: SecureFixture;
let report: SiteReport;

beforeAll(async () => {
  site = await SecureFixture.start();
  report = await checkSite({
    site: site.url,
    pages: 1,
    exclude: null,
    trustedCertificates: [site.certificate],
  });
}, 60_000);
afterAll(() => site?.close());

describe('the site check on an https page', () => {
  it('reports each plain-http resource the page asks for', () => {
    const [page] = report.pages;
    expect(page?.facts.title).toBe('Secure');
    expect(page?.findings.map((f) => [f.kind, f.element.selector]).sort()).toEqual([
      ['insecure-resource', `${site.plainOrigin}/logo.png`],
      ['insecure-resource', `${site.plainOrigin}/tracker.js`],
    ]);
  });
});
