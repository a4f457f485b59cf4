import { type LinkOutcome, schemeOf } from '../crawl/link_answer';
import type { LinkFacts, PageFacts } from '../crawl/page_facts';
import { withoutFragment } from '../crawl/urls';
import { type Advice, advice, downloadWhy, site } from './advice';
import {
  type DownloadAddresses,
  type Finding,
  type FindingDetails,
  type FindingKind,
  findingOf,
} from './finding';
import { inputFindings } from './input_findings';

export type { DownloadAddresses, Finding, FindingKind } from './finding';

const ownTargets = new Set(['', '_self', '_parent', '_top']);

/**
 * The findings of one page, in the order of its file inputs, links, scripts, dialogs and resources. What
 * the app answered (the page's facts carry it) decides which requests of the site are findings at all. A
 * download is always one: the web view has no request that would start it, so it does nothing in the app.
 */
export function findingsOf(page: PageFacts, downloads: DownloadAddresses = new Map()): Finding[] {
  const finding = (
    kind: FindingKind,
    element: Finding['element'],
    said: Advice,
    details: FindingDetails = {},
  ) => findingOf(kind, page.url, element, said, details);
  return [
    ...page.inputs.flatMap((input) => inputFindings(page.url, input)),
    ...page.links.flatMap((link) => linkFindings(page, link, downloads)),
    ...askFindings(page),
    ...page.dialogs.map((dialog) =>
      finding(
        'dialog',
        { selector: dialog.kind, label: dialog.message },
        advice(
          dialog.kind === 'beforeunload'
            ? 'The page asks before it is left: '
            : `The page shows ${dialog.kind === 'alert' ? 'an' : 'a'} ${dialog.kind} dialog: `,
          'on the phone the web view shows its own standard dialog for it (the app adds nothing), and the user must answer it to go on.',
        ),
        { severity: 'info' },
      ),
    ),
    ...page.loginChallenges
      .filter((challenge) => challenge.cancelled)
      .map((challenge) =>
        finding(
          'login',
          { selector: challenge.url, label: challenge.realm === '' ? '' : `realm "${challenge.realm}"` },
          advice(
            'The app cancels every login challenge (HTTP 401) without a dialog and sends no credential: ' +
              'the user sees the 401 page; sign users in with a form instead.',
          ),
        ),
      ),
    ...page.downloads.map((download) =>
      finding(
        'download',
        { selector: download.url, label: download.disposition || download.mimeType },
        advice(
          downloadWhy(download.disposition, download.mimeType),
          'nothing is saved and nothing opens; show the file as a page instead.',
        ),
      ),
    ),
    ...page.insecureResources.map((url) =>
      finding(
        'insecure-resource',
        { selector: url, label: '' },
        advice(
          "The phone's web view never loads plain-http resources into an https page: serve it over https.",
        ),
      ),
    ),
  ];
}

function linkFindings(page: PageFacts, link: LinkFacts, downloads: DownloadAddresses): Finding[] {
  const found: Finding[] = [];
  const add = (kind: FindingKind, said: Advice) =>
    found.push(
      findingOf(kind, page.url, { selector: link.selector, label: link.text }, said, {
        outline: link.outline,
      }),
    );
  const target = link.target ?? '';
  if (!ownTargets.has(target.toLowerCase()) && !page.frameNames.includes(target)) {
    add(
      'new-window',
      advice(
        'target="',
        site(target),
        '" opens no window in the app: the link does nothing; open it in place.',
      ),
    );
  }
  const { scheme, inWebView } = schemeOf(link.url);
  const schemeAdvice = schemeAdviceFor(inWebView.link, scheme);
  if (schemeAdvice !== null) add('scheme', schemeAdvice);
  const download = downloads.get(withoutFragment(link.url));
  if (link.download !== null || download !== undefined) {
    add(
      'download',
      advice(
        downloadWhy(download?.disposition ?? '', download?.mimeType ?? ''),
        'this link saves and opens nothing; link to a page that shows the content.',
      ),
    );
  }
  return found;
}

/** What a link of `scheme` (with its colon; empty for no address at all) leads to, as advice; null when it works. */
function schemeAdviceFor(outcome: LinkOutcome, scheme: string): Advice | null {
  const addresses = scheme === '' ? 'this address' : [site(scheme), ' addresses'];
  switch (outcome) {
    case 'shown':
    case 'run':
      return null;
    case 'unopened':
      return advice(
        'The web view opens no ',
        addresses,
        " from a site's page: the link leads nowhere; link to a page of the site instead.",
      );
    case 'failed':
      return advice(
        'The web view loads ',
        addresses,
        ' itself and fails: the app opens no other app; show the number or address as text the user can copy.',
      );
  }
}

function askFindings(page: PageFacts): Finding[] {
  const seen = new Set<string>();
  return page.asks.flatMap((ask): Finding[] => {
    if ((ask.kind === 'permission' || ask.kind === 'location') && ask.refused.length === 0) return [];
    const key = `${ask.kind} ${ask.detail} ${ask.source}`;
    if (seen.has(key)) return [];
    seen.add(key);
    const when = ask.how === 'ran' ? 'asked for' : 'can ask for';
    const said = {
      permission: advice(
        `The page ${when} ${ask.detail}: the app refuses it (${ask.refused.join(', ')}) at once, without asking the user.`,
      ),
      location: advice(
        `The page ${when} the location: the app refuses it at once, every time, without asking the user.`,
      ),
      notifications: advice(
        `The page ${when} notifications: the phone's web view has none, so the page can never show one.`,
      ),
      window:
        ask.how === 'ran'
          ? advice(
              'A script opened a window',
              ask.detail === '' ? '' : [' on ', site(ask.detail)],
              ': the app opens no window, so nothing happens; navigate in place instead.',
            )
          : advice(
              'A script can open a window (window.open): the app opens none, so nothing happens; navigate in place instead.',
            ),
    }[ask.kind];
    const kind: FindingKind = ask.kind === 'window' ? 'new-window' : ask.kind;
    return [
      findingOf(kind, page.url, { selector: ask.source, label: ask.detail }, said, { outline: ask.outline }),
    ];
  });
}
