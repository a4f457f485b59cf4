import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { opensInWords } from './report/opens_words';
import { htmlReport } from './report/report_html';
import { jsonReport } from './report/report_json';
import { junitReport } from './report/report_junit';
import { markdownReport } from './report/report_markdown';
import { hasSection } from './report/report_summary';
import { checkSite, type SiteCheckProgress, type SiteReport } from './site_check';
import { FixtureSite, sessionSecret } from './testing/fixture_site';
import { junitCounts, junitSchemaErrors } from './testing/junit_schema';

let site: FixtureSite;
let shots: string;
/** Four pages side by side, signed in with a cookie, with screenshots. */
let report: SiteReport;
/** One page at a time, signed in with a storage state, without screenshots. */
let alone: SiteReport;
let requested: string[];
const progress: SiteCheckProgress[] = [];

beforeAll(async () => {
  site = await FixtureSite.start();
  shots = await mkdtemp(join(tmpdir(), 'palomir-site-check-shots-'));
  const host = new URL(site.url).hostname;
  // Side by side: what the site was asked for is what both runs asked for.
  [report, alone] = await Promise.all([
    checkSite(
      {
        site: site.url,
        pages: 40,
        exclude: /logout/,
        concurrency: 4,
        screenshots: shots,
        cookies: [{ name: 'session', value: sessionSecret }],
      },
      (event) => progress.push(event),
    ),
    checkSite({
      site: site.url,
      pages: 40,
      exclude: /logout/,
      concurrency: 1,
      storageState: {
        cookies: [
          {
            name: 'session',
            value: sessionSecret,
            domain: host,
            path: '/',
            expires: -1,
            httpOnly: true,
            secure: false,
            sameSite: 'Lax',
          },
        ],
        origins: [],
      },
    }),
  ]);
  requested = [...site.requested];
}, 90_000);
afterAll(async () => {
  await site?.close();
  await rm(shots, { recursive: true, force: true });
});

const path = (url: string) => new URL(url).pathname;
const page = (at: string) => {
  const found = report.pages.find((p) => path(p.facts.url) === at);
  if (found === undefined) throw new Error(`no page ${at} in ${report.pages.map((p) => p.facts.url)}`);
  return found;
};
async function htmlOf(r: SiteReport): Promise<string> {
  let html = '';
  for await (const part of htmlReport(r)) html += part;
  return html;
}

// What a run found, without what differs between any two runs (times, screenshots' files).
const found = (r: SiteReport) =>
  r.pages.map(({ facts, findings }) => ({
    url: facts.url,
    inputs: facts.inputs.map(({ outline: _outline, ...input }) => input),
    links: facts.links,
    asks: facts.asks,
    dialogs: facts.dialogs,
    findings,
  }));

describe('the site check on a fixture site', () => {
  it('visits the linked pages and those the sitemap lists once each, breadth first, the same at any concurrency', () => {
    expect(report.pages.map((p) => path(p.facts.url))).toEqual([
      '/',
      '/hidden',
      '/inputs',
      '/links',
      '/asks',
      '/frames',
      '/slow',
      '/new',
      '/staff',
      '/api-page',
      '/hostile',
      '/account',
      '/files/guide.txt',
    ]);
    expect(report.concurrency).toBe(4);
    expect(found(alone)).toEqual(found(report));
    expect([alone.downloads, alone.notFollowed, alone.failed]).toEqual([
      report.downloads,
      report.notFollowed,
      report.failed,
    ]);
    expect(requested).not.toContain('/never');
    // Once a run, though links, the sitemap and a fragment all lead there.
    expect(requested.filter((p) => p === '/inputs')).toHaveLength(2);
    expect(report.sitemap).toEqual({ url: `${site.url}sitemap.xml`, listed: 4 });
    expect(site.authorizationHeaders).toBe(0);
  });

  it('requests nothing --exclude matches nor of another origin, whether linked, redirected, refreshed or listed, and says where each led', () => {
    for (const excluded of ['/logout', '/sso/logout-everywhere', '/account/logout'])
      expect(requested).not.toContain(excluded);
    // The partner's frame loads, as on the phone; no page of that origin is requested.
    expect(site.requestedElsewhere).toEqual(['/upload-frame', '/upload-frame']);
    const other = site.otherOrigin;
    expect(report.notFollowed.map((n) => [path(n.url), n.redirect, n.to, n.reason])).toEqual([
      ['/session/end', true, `${site.url}sso/logout-everywhere`, '--exclude logout matches it'],
      ['/partner-jump', true, `${other}/elsewhere`, `it is on another site than ${site.url.slice(0, -1)}`],
      ['/moved-twice', true, `${other}/far`, `it is on another site than ${site.url.slice(0, -1)}`],
      ['/refresh', false, `${site.url}account/logout`, '--exclude logout matches it'],
      ['/refresh-header', false, `${other}/refreshed`, `it is on another site than ${site.url.slice(0, -1)}`],
      ['/script-away', false, `${other}/scripted`, `it is on another site than ${site.url.slice(0, -1)}`],
    ]);
    expect(report.failed).toEqual([]);
    expect(report.notes).toEqual([
      `sitemap: ${other}/sitemaps/elsewhere.xml could not be read: not requested: it is on another site than ${site.url.slice(0, -1)}`,
      'sitemap: of the 4 addresses listed, 1 is on another site and 1 is excluded by --exclude: not visited',
    ]);
  });

  it("takes what the phone's web view does not show for a download, with its type, as an attachment is", () => {
    expect(report.downloads.map((d) => [path(d.url), d.mimeType, d.disposition])).toEqual([
      ['/files/terms.pdf', 'application/pdf', 'attachment; filename="terms.pdf"'],
      ['/guide.pdf', 'application/pdf', ''],
    ]);
    const advice = page('/')
      .findings.filter((f) => f.kind === 'download')
      .map((f) => f.advice);
    expect(advice).toEqual([
      expect.stringMatching(/^The app ignores downloads: this link/),
      expect.stringMatching(/^The phone's web view does not show application\/pdf itself/),
    ]);
  });

  it('lets a page settle once it stops doing things, whatever the bodies it never reads', () => {
    expect(report.pages.filter((p) => p.facts.settleCapReached)).toEqual([]);
    const tickets = page('/api-page');
    expect(tickets.facts.loginChallenges).toEqual([
      { url: `${site.url}api/me`, realm: 'API', cancelled: true },
    ]);
  });

  it("answers every file input from the app's own decision, in frames, shadow roots and late widgets too", () => {
    const opens = report.pages.flatMap((p) =>
      p.facts.inputs.map((input) => [
        path(p.facts.url),
        input.selector,
        input.acceptTypes.join(','),
        opensInWords(input.opens),
      ]),
    );
    expect(opens).toEqual([
      ['/hidden', 'input#unlinked', '', 'one document'],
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
      ['/slow', 'input#framed', 'video/*', 'video'],
      ['/new', 'input#moved', 'video/*', 'video'],
      ['/hostile', 'input#h1', 'image/png', 'one document'],
      ['/hostile', 'input#h2', '', 'one document'],
      ['/account', 'input#attachment', '.pdf', 'one document'],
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
    const findings = report.pages
      .filter((p) => path(p.facts.url) !== '/hostile')
      .flatMap((p) =>
        p.findings.map((f) => [path(f.page), f.kind, f.severity, f.input ?? f.element.selector]),
      );
    const origin = site.url.slice(0, -1);
    expect(findings).toEqual([
      ['/', 'download', 'warning', 'a:nth-of-type(8)'],
      ['/', 'download', 'warning', 'a:nth-of-type(18)'],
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
      ['/api-page', 'login', 'warning', `${origin}/api/me`],
      ['/account', 'extensions-only', 'warning', 1],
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

  it('starts signed in, with a cookie or a storage state, and shows no cookie value anywhere', async () => {
    expect(page('/account').facts.title).toBe('Your account');
    expect(report.signedInWith).toEqual(['session']);
    expect(alone.signedInWith).toEqual(['session']);
    const html = await htmlOf(report);
    for (const text of [
      markdownReport(report),
      JSON.stringify(jsonReport(report)),
      junitReport(report),
      html,
    ])
      expect(text).not.toContain(sessionSecret);
  });

  it('tells each visit as it ends, and the lines add up to the report, downloads found later included', () => {
    const lines = progress.flatMap((event) => (event.type === 'page' ? [event] : []));
    const later = progress.reduce((n, event) => n + (event.type === 'download' ? event.findingsOn : 0), 0);
    const findings = report.pages.reduce((n, p) => n + p.findings.length, 0);
    expect(lines).toHaveLength(report.pages.length);
    expect(lines.reduce((n, line) => n + line.findings, 0) + later).toBe(findings);
    expect(lines.reduce((n, line) => n + line.inputs, 0)).toBe(
      report.pages.reduce((n, p) => n + p.facts.inputs.length, 0),
    );
    // The start page links to two downloads, which it learns of only once those addresses are visited.
    expect(page('/').findings.map((f) => f.kind)).toEqual(['download', 'download']);
    expect(lines.find((line) => line.url === site.url)?.findings).toBe(0);
    expect(later).toBeGreaterThanOrEqual(2);
  });

  it('outlines every file input on screen where it is, and its label when the input is hidden', async () => {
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
    const html = await htmlOf(report);
    const outlined = report.pages.reduce((n, p) => n + p.facts.inputs.filter((i) => i.outline).length, 0);
    expect(html.match(/class="outline input"/g)).toHaveLength(outlined);
    // The elements behind the findings of a page without inputs, numbered from 1 in their order.
    const links =
      /<section id="page-\d+"><div class="facts"><h2><code><bdi>[^<]*\/links<\/bdi><\/code>[\s\S]*?<\/section>/.exec(
        html,
      )?.[0] ?? '';
    expect([...links.matchAll(/class="outline finding" data-mark="(\d+)"/g)].map((m) => m[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(
      [...links.matchAll(/<span class="kind">([^<]*)<\/span> #(\d+) <code><bdi>([^<]*)</g)].map(
        (m) => `${m[2]} ${m[3]}`,
      ),
    ).toEqual(['1 a#blank', '2 a#call', '3 a#mail', '4 a#save', '5 button#help &#34;Help in a window&#34;']);
    // A page with neither findings nor file inputs is a line of the summary, without its screenshot.
    expect(html.match(/src="data:image\/jpeg;base64,/g)).toHaveLength(report.pages.filter(hasSection).length);
    expect(alone.pages.every((p) => p.facts.screenshot === null)).toBe(true);
  });

  it("keeps the site's texts text in every report: no element, link or script the check did not write", async () => {
    const hostile = page('/hostile');
    expect(hostile.facts.title).toContain('<script>alert(3)</script>');
    const rendered = micromark(markdownReport(report), {
      allowDangerousHtml: true,
      extensions: [gfm()],
      htmlExtensions: [gfmHtml()],
    });
    const tags = new Set([...rendered.matchAll(/<([a-zA-Z][\w-]*)/g)].map((m) => m[1]));
    expect([...tags].sort()).toEqual([
      'code',
      'h1',
      'h2',
      'li',
      'p',
      'strong',
      'table',
      'tbody',
      'td',
      'th',
      'thead',
      'tr',
      'ul',
    ]);
    // Each row keeps its eight cells, whatever `|` the site wrote.
    for (const row of rendered.match(/<tr>[\s\S]*?<\/tr>/g) ?? [])
      expect(row.match(/<t[dh][ >]/g)).toHaveLength(8);
    expect(rendered).toContain('&lt;script&gt;alert(3)&lt;/script&gt;');

    const html = await htmlOf(report);
    for (const raw of ['<script>alert', '<img src=x', '<b>x</b>', '<i>']) expect(html).not.toContain(raw);
    expect(html).toContain('&#60;script&#62;alert(3)&#60;/script&#62;');

    const junit = junitReport(report);
    expect(await junitSchemaErrors(junit)).toEqual([]);
    const { cases } = junitCounts(junit);
    expect(cases.filter((c) => !c.skipped).map((c) => c.name)).toEqual(report.pages.map((p) => p.facts.url));
    expect(cases.filter((c) => c.skipped)).toHaveLength(report.notFollowed.length + report.failed.length);
    expect(cases.find((c) => c.name.endsWith('/inputs'))?.failures).toBe(1);
  });

  it('says when the start address itself leads off the site, and checks nothing', async () => {
    await expect(
      checkSite({ site: `${site.url}partner-jump`, pages: 5, exclude: null, sitemap: null }),
    ).rejects.toThrow(
      `${site.url}partner-jump could not be loaded: it redirects to ${site.otherOrigin}/elsewhere, which is not requested: it is on another site than ${site.url.slice(0, -1)}; check that address instead`,
    );
  });

  it("keeps the browser's home, caches and temporary files in a run folder, and leaves nothing", async () => {
    const parent = mkdtempSync(join(tmpdir(), 'palomir-site-check-'));
    const before = process.env['TMPDIR'];
    process.env['TMPDIR'] = parent;
    const during: string[][] = [];
    try {
      await checkSite({ site: site.url, pages: 1, exclude: null, sitemap: null }, () => {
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
