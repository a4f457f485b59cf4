import { describe, expect, it } from 'vitest';
import { appAnswerFor, type FileInputAttributes } from '../crawl/file_input_answer';
import { type LinkOutcome, schemeOf, webViewSchemes } from '../crawl/link_answer';
import type { FileInputFacts, LinkFacts, PageFacts } from '../crawl/page_facts';
import { pageFacts } from '../testing/sample_report';
import { findingsOf } from './findings';
import { opensInWords } from './opens_words';

function pageWith(facts: Partial<PageFacts>): PageFacts {
  return pageFacts('https://help.example/', facts);
}

function input(attributes: Partial<FileInputAttributes>): FileInputFacts {
  const written = {
    accept: null,
    multiple: false,
    capture: null,
    directory: false,
    disabled: false,
    ...attributes,
  };
  const answer = appAnswerFor(written);
  return {
    ...written,
    ...answer,
    number: 1,
    frame: null,
    selector: 'input#f',
    label: 'File',
    inShadow: false,
    outline: null,
  };
}

function link(attributes: Partial<LinkFacts>): LinkFacts {
  return {
    frame: null,
    selector: 'a#l',
    text: 'Link',
    href: '/',
    url: 'https://help.example/',
    target: null,
    download: null,
    outline: null,
    ...attributes,
  };
}

const downloads = new Map([
  ['https://help.example/terms.pdf', { disposition: 'attachment', mimeType: 'application/pdf' }],
  ['https://help.example/guide.pdf', { disposition: '', mimeType: 'application/pdf; charset=binary' }],
]);
const kinds = (page: PageFacts) => findingsOf(page, downloads).map((f) => `${f.kind}:${f.severity}`);

describe('findingsOf', () => {
  it.each<[string, Partial<FileInputAttributes>, string, string[]]>([
    ['video with other types', { accept: 'video/*,.mov' }, 'video', ['image-and-other-types:warning']],
    ['image and video', { accept: 'video/*, image/*' }, 'photo', ['image-and-other-types:warning']],
    ['a plain photo', { accept: 'image/*' }, 'photo', []],
    [
      'the front camera on a document input',
      { accept: '.pdf', capture: 'user' },
      'one document',
      ['extensions-only:warning', 'front-camera:warning'],
    ],
    ['the rear camera asked for', { accept: 'image/*', capture: 'environment' }, 'photo', []],
    ['a folder for images', { accept: 'image/*', directory: true }, 'photo', ['folder:warning']],
    ['an upper-case extension', { accept: '.PDF, application/pdf' }, 'one document', ['accept-token:info']],
    ['an upper-case video type', { accept: 'VIDEO/*' }, 'video', ['accept-token:warning']],
    ['blanks and empty tokens', { accept: ' application/pdf ,, ' }, 'one document', []],
    ['a disabled input', { accept: 'image/png', disabled: true }, 'nothing', []],
  ])('%s', (_, attributes, opens, found) => {
    const facts = input(attributes);
    expect(opensInWords(facts.opens)).toBe(opens);
    expect(kinds(pageWith({ inputs: [facts] }))).toEqual(found);
  });

  it.each<[string, Partial<LinkFacts>, string[]]>([
    ['a named window', { target: 'help' }, ['new-window:warning']],
    ['a named frame of the page', { target: 'viewer' }, []],
    ['target _TOP, any case', { target: '_TOP' }, []],
    ['an sms: address', { url: 'sms:+441234', href: 'sms:+441234' }, ['scheme:warning']],
    ['a script address', { url: 'javascript:void(0)', href: 'javascript:void(0)' }, []],
    [
      'a link to an address that downloads',
      { url: 'https://help.example/terms.pdf#page=2' },
      ['download:warning'],
    ],
  ])('%s', (_, attributes, found) => {
    expect(kinds(pageWith({ links: [link(attributes)], frameNames: ['viewer'] }))).toEqual(found);
  });

  it('reports what the site asks only where the app refused it', () => {
    const asks = (refused: readonly string[]) =>
      [
        { kind: 'permission', detail: 'camera', source: 'a.js:1', how: 'ran', refused, outline: null },
        { kind: 'location', detail: 'watchPosition', source: 'a.js:2', how: 'ran', refused, outline: null },
        { kind: 'permission', detail: 'camera', source: 'a.js:1', how: 'ran', refused, outline: null },
      ] as const;
    const page = (refused: readonly string[], cancelled: boolean) =>
      pageWith({
        asks: asks(refused),
        loginChallenges: [{ url: 'https://help.example/api', realm: 'API', cancelled }],
      });
    expect(kinds(page(['camera'], true))).toEqual([
      'permission:warning',
      'location:warning',
      'login:warning',
    ]);
    expect(kinds(page([], false))).toEqual([]);
  });

  it('reports every download, since nothing in the app starts one', () => {
    const page = pageWith({
      downloads: [
        { url: 'https://help.example/x.zip', disposition: 'attachment', mimeType: 'application/zip' },
      ],
      links: [link({ download: '' })],
    });
    expect(kinds(page)).toEqual(['download:warning', 'download:warning']);
  });

  it("names the type of a download the phone's web view does not show, and quotes it as the site's", () => {
    const [shown, attached] = ['https://help.example/guide.pdf', 'https://help.example/terms.pdf'].map(
      (url) => findingsOf(pageWith({ links: [link({ url })] }), downloads)[0],
    );
    expect(shown?.advice).toMatch(/^The phone's web view does not show application\/pdf itself/);
    expect(shown?.quoted).toEqual(['application/pdf']);
    expect(attached?.advice).toMatch(/^The app ignores downloads: this link/);
  });

  it('quotes every text of the site it repeats in its advice, in order', () => {
    const [target] = findingsOf(pageWith({ links: [link({ target: '<b>x</b>' })] }));
    const [dropped] = findingsOf(pageWith({ inputs: [input({ accept: 'image/png, `a`|b, <i>' })] })).filter(
      (f) => f.kind === 'accept-token',
    );
    for (const finding of [target, dropped]) {
      let rest = finding?.advice ?? '';
      for (const quote of finding?.quoted ?? []) {
        expect(rest).toContain(quote);
        rest = rest.slice(rest.indexOf(quote) + quote.length);
      }
    }
    expect(target?.quoted).toEqual(['<b>x</b>']);
    expect(dropped?.quoted).toEqual(['`a`|b', '<i>']);
  });

  it('tells each script dialog as information: the phone shows its own dialog', () => {
    const page = pageWith({
      dialogs: [
        { kind: 'confirm', message: 'Sure?' },
        { kind: 'beforeunload', message: '' },
      ],
    });
    expect(findingsOf(page).map((f) => [f.kind, f.severity, f.element.selector, f.element.label])).toEqual([
      ['dialog', 'info', 'confirm', 'Sure?'],
      ['dialog', 'info', 'beforeunload', ''],
    ]);
  });
});

describe("a link's scheme", () => {
  // What a link of each scheme does in the phone's web view, and so what the report says of it.
  const links: [string, LinkOutcome][] = [
    ['http://help.example/a', 'shown'],
    ['https://help.example/a', 'shown'],
    ['about:blank', 'shown'],
    ['data:text/html,hello', 'shown'],
    ['blob:https://help.example/5a1e', 'shown'],
    ['javascript:void(0)', 'run'],
    ['ws://help.example/live', 'unopened'],
    ['wss://help.example/live', 'unopened'],
    ['filesystem:https://help.example/temporary/guide.pdf', 'unopened'],
    ['chrome://version', 'unopened'],
    ['file:///sdcard/Download/guide.pdf', 'unopened'],
    ['content://com.example.provider/guide', 'unopened'],
    ['tel:+441234567890', 'failed'],
    ['mailto:help@example.org', 'failed'],
    ['sms:+441234', 'failed'],
    ['intent://scan#Intent;scheme=zxing;end', 'failed'],
    ['market://details?id=org.example', 'failed'],
    ['palomir-custom:go', 'failed'],
  ];
  const advised: Record<LinkOutcome, RegExp | null> = {
    shown: null,
    run: null,
    unopened: /^The web view opens no [a-z-]+: addresses from a site's page: the link leads nowhere/,
    failed: /^The web view loads [a-z-]+: addresses itself and fails: the app opens no other app/,
  };

  it.each(links)("%s: the web view's table and the report agree that it is %s", (url, outcome) => {
    expect(schemeOf(url).inWebView.link).toBe(outcome);
    const found = findingsOf(pageWith({ links: [link({ url, href: url })] })).filter(
      (f) => f.kind === 'scheme',
    );
    const words = advised[outcome];
    expect(found.map((f) => f.advice)).toEqual(words === null ? [] : [expect.stringMatching(words)]);
    expect(found.map((f) => f.quoted)).toEqual(words === null ? [] : [[schemeOf(url).scheme]]);
  });

  it("covers every scheme of the engine's table", () => {
    const covered = new Set(links.map(([url]) => schemeOf(url).scheme.slice(0, -1)));
    expect(Object.keys(webViewSchemes).filter((scheme) => !covered.has(scheme))).toEqual([]);
  });
});
