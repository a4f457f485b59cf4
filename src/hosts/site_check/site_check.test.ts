import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { htmlReport } from './report/report_html';
import { checkSite, type SiteReport } from './site_check';
import { FixtureSite } from './testing/fixture_site';

let site: FixtureSite;
let report: SiteReport;

beforeAll(async () => {
  site = await FixtureSite.start();
  report = await checkSite({ site: site.url, pages: 20, exclude: /\/logout$/ });
}, 90_000);
afterAll(() => site?.close());

const path = (url: string) => new URL(url).pathname;
const page = (at: string) => {
  const found = report.pages.find((p) => path(p.facts.url) === at);
  if (found === undefined) throw new Error(`no page ${at} in ${report.pages.map((p) => p.facts.url)}`);
  return found;
};

describe('the site check on a fixture site', () => {
  it('visits the linked pages of the site once each, breadth first, and nothing else', () => {
    expect(report.pages.map((p) => path(p.facts.url))).toEqual([
      '/',
      '/inputs',
      '/links',
      '/asks',
      '/frames',
      '/slow',
      '/new',
      '/staff',
      '/files/guide.txt',
    ]);
    expect(site.requested).not.toContain('/hidden');
    expect(site.requested).not.toContain('/logout');
    expect(site.requested).not.toContain('/never');
    expect(site.requested.filter((p) => p === '/inputs')).toHaveLength(1);
    expect(report.downloads.map((d) => [path(d.url), d.disposition])).toEqual([
      ['/files/terms.pdf', 'attachment; filename="terms.pdf"'],
    ]);
    expect(site.authorizationHeaders).toBe(0);
  });

  it("answers every file input from the app's own decision, in frames, shadow roots and late widgets too", () => {
    const opens = report.pages.flatMap((p) =>
      p.facts.inputs.map((input) => [
        path(p.facts.url),
        input.selector,
        input.acceptTypes.join(','),
        input.opens,
      ]),
    );
    expect(opens).toEqual([
      ['/inputs', 'input#scan', 'image/png,image/jpeg', 'one document'],
      ['/inputs', 'input#damage', 'image/*,application/pdf', 'photo'],
      ['/inputs', 'input#contracts', '.pdf,.docx', 'several documents'],
      ['/inputs', 'input#selfie', 'image/*', 'photo'],
      ['/inputs', 'input#folder', '', 'several documents'],
      ['/inputs', 'input#shouted', 'image/*', 'photo'],
      ['/inputs', 'input#closed', '.txt', 'nothing'],
      ['/inputs', 'input#hidden', 'application/pdf', 'one document'],
      ['/frames', 'div#host >>> input#shadowed', 'video/*', 'video'],
      ['/frames', 'input#inner', '', 'several documents'],
      ['/frames', 'input#partner', 'video/*', 'video'],
      ['/slow', 'div#widget >>> input#late', 'image/jpeg', 'one document'],
      ['/new', 'input#moved', 'video/*', 'video'],
    ]);
    expect(page('/frames').facts.inputs.map((input) => input.frame && path(input.frame))).toEqual([
      null,
      '/frame-inner',
      '/upload-frame',
    ]);
    expect(page('/inputs').facts.inputs.find((i) => i.selector === 'input#hidden')?.label).toBe(
      'Attach a file (a styled button)',
    );
  });

  it('reports one finding of each kind, on its page and element', () => {
    const findings = report.pages.flatMap((p) =>
      p.findings.map((f) => [path(f.page), f.kind, f.severity, f.input ?? f.element.selector]),
    );
    const origin = site.url.slice(0, -1);
    expect(findings).toEqual([
      ['/', 'download', 'warning', 'a:nth-of-type(8)'],
      ['/inputs', 'specific-image-types', 'warning', 1],
      ['/inputs', 'image-and-other-types', 'warning', 2],
      ['/inputs', 'extensions-only', 'warning', 3],
      ['/inputs', 'front-camera', 'warning', 4],
      ['/inputs', 'folder', 'warning', 5],
      ['/inputs', 'accept-token', 'warning', 6],
      ['/inputs', 'accept-token', 'warning', 6],
      ['/links', 'new-window', 'warning', 'a#blank'],
      ['/links', 'scheme', 'warning', 'a#call'],
      ['/links', 'scheme', 'warning', 'a#mail'],
      ['/links', 'download', 'warning', 'a#save'],
      ['/links', 'new-window', 'warning', 'button#help "Help in a window"'],
      ['/asks', 'permission', 'warning', `${origin}/asks:3`],
      ['/asks', 'location', 'warning', `${origin}/asks:4`],
      ['/asks', 'notifications', 'warning', `${origin}/asks:5`],
      ['/asks', 'new-window', 'warning', `${origin}/asks:6`],
      ['/slow', 'specific-image-types', 'warning', 1],
      ['/staff', 'login', 'warning', `${origin}/staff`],
    ]);
    const advice = (at: string, input: number) =>
      page(at)
        .findings.filter((f) => f.input === input)
        .map((f) => f.advice);
    expect(advice('/inputs', 5)).toEqual([expect.stringContaining('document picker for several files')]);
    expect(advice('/inputs', 6)).toEqual([
      expect.stringContaining('drops "jpg"'),
      expect.stringContaining('"IMAGE/*" in lower case, so the app opens the rear camera'),
    ]);
    expect(page('/asks').findings[0]?.advice).toContain('asked for camera');
  });

  it('outlines every file input on screen where it is, and its label when the input is hidden', () => {
    const inputs = page('/inputs').facts;
    const box = (selector: string) => inputs.inputs.find((i) => i.selector === selector)?.outline;
    const [scan, damage] = [box('input#scan'), box('input#damage')];
    expect(scan?.width).toBeGreaterThan(50);
    expect(damage?.y).toBeGreaterThan((scan?.y ?? 0) + (scan?.height ?? 0) - 1);
    expect(box('input#hidden')?.height).toBeGreaterThan(5);
    const frames = page('/frames').facts.inputs.map((i) => i.outline);
    // Both frames sit at the page's top left, one under the other, each 80 px high inside its border.
    expect(frames[1]?.y).toBeGreaterThan(16);
    expect(frames[2]?.y).toBeGreaterThan((frames[1]?.y ?? 0) + 60);
    expect(frames[0]?.y).toBeGreaterThan((frames[2]?.y ?? 0) + 60);
    const html = htmlReport(report);
    const outlined = report.pages.reduce((n, p) => n + p.facts.inputs.filter((i) => i.outline).length, 0);
    expect(html.match(/class="outline"/g)).toHaveLength(outlined);
    expect(html.match(/src="data:image\/png;base64,/g)).toHaveLength(report.pages.length);
  });

  it("keeps the browser's home, caches and temporary files in a run folder, and leaves nothing", async () => {
    const parent = mkdtempSync(join(tmpdir(), 'palomir-site-check-'));
    const before = process.env['TMPDIR'];
    process.env['TMPDIR'] = parent;
    const during: string[][] = [];
    try {
      await checkSite({ site: site.url, pages: 1, exclude: null }, () => {
        const runs = readdirSync(parent).filter((name) => name.startsWith('palomir-run-'));
        during.push(runs, ...runs.map((run) => readdirSync(join(parent, run))));
      });
      expect(during[0]).toHaveLength(1);
      expect(during[1]).toEqual(expect.arrayContaining(['home', 'owner.pid']));
      expect(readdirSync(parent)).toEqual([]);
    } finally {
      process.env['TMPDIR'] = before;
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
