// A site that tries to stop the crawl: each attempt is answered or reported, and the crawl goes on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { opensInWords } from './report/opens_words';
import { checkSite, type SiteReport } from './site_check';
import { crashPath, hostilePageAt } from './testing/hostile_site';
import { HtmlSite } from './testing/html_site';

// The renderer of each page that reaches the crash path crashes, as a renderer does: the engine's own
// watch hears it.
vi.mock('../chromium/phone_web_view', async (original) => {
  const engine = await original<typeof import('../chromium/phone_web_view')>();
  const { crashRenderersAt } = await import('../chromium/testing/engine_testing');
  return {
    ...engine,
    launchPhoneBrowser: async (...args: Parameters<typeof engine.launchPhoneBrowser>) => {
      const phone = await engine.launchPhoneBrowser(...args);
      crashRenderersAt(phone, crashPath);
      return phone;
    },
  };
});

let site: HtmlSite;
let report: SiteReport;

beforeAll(async () => {
  site = await HtmlSite.start(hostilePageAt);
  report = await checkSite({
    site: site.url,
    pages: 13,
    exclude: null,
    sitemap: null,
    concurrency: 1,
    settleCapMs: 1500,
  });
}, 90_000);
afterAll(() => site?.close());

const path = (url: string) => new URL(url).pathname;
const page = (at: string) => report.pages.find((p) => path(p.facts.url) === at);

describe('a site that tries to stop the crawl', () => {
  it('has every dialog answered so the crawl goes on, and each reported as information', () => {
    const dialogs = report.pages.flatMap((p) =>
      p.findings
        .filter((f) => f.kind === 'dialog')
        .map((f) => [path(f.page), f.severity, f.element.selector, f.element.label]),
    );
    expect(dialogs.filter(([at]) => at !== '/alert-loop')).toEqual([
      ['/alert', 'info', 'alert', 'Welcome <b>back</b>'],
      ['/confirm', 'info', 'confirm', 'Sure?'],
      ['/prompt', 'info', 'prompt', 'Your name?'],
      ['/leave', 'info', 'beforeunload', ''],
    ]);
    // Confirm is answered no, the prompt with nothing: as the app's own answers to them are.
    expect(site.requested).not.toContain('/confirmed');
    expect(site.requested).toContain('/named');
    // Dialog after dialog: each is answered, the first twenty are told.
    expect(page('/alert-loop')?.facts.dialogs).toHaveLength(20);
  });

  it('reports a page whose renderer crashed, and goes on with a new one', () => {
    expect(report.failed).toEqual([{ url: `${site.url}crash`, reason: "the page's renderer crashed" }]);
    expect(page('/after')?.facts.inputs.map((input) => opensInWords(input.opens))).toEqual(['photo']);
  });

  it('stops endless generated links at the page limit, and says how many were left', () => {
    expect(report.pages).toHaveLength(13);
    expect(report.pages.map((p) => path(p.facts.url))).toEqual([
      '/',
      '/alert',
      '/confirm',
      '/prompt',
      '/leave',
      '/alert-loop',
      '/changing',
      '/after',
      '/endless/1',
      '/endless/2',
      '/endless/1000',
      '/endless/3',
      '/endless/2000',
    ]);
    expect(report.leftOver).toBeGreaterThan(0);
  });

  it('never runs a javascript: link', () => {
    expect(site.requested).not.toContain('/ran-javascript');
  });

  it('takes a page that never stops changing as it is once the longest wait is over, and says so', () => {
    expect(report.pages.filter((p) => p.facts.settleCapReached).map((p) => path(p.facts.url))).toEqual([
      '/changing',
    ]);
  });
});
