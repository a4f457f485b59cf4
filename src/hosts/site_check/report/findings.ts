import { photoCaptureOptions, videoCaptureOptions } from '../../../file_chooser/capture_requests';
import type { FileInputFacts, LinkFacts, PageFacts } from '../crawl/page_facts';
import { withoutFragment } from '../crawl/urls';

export type FindingKind =
  | 'specific-image-types'
  | 'image-and-other-types'
  | 'extensions-only'
  | 'front-camera'
  | 'folder'
  | 'accept-token'
  | 'new-window'
  | 'scheme'
  | 'permission'
  | 'location'
  | 'notifications'
  | 'login'
  | 'download'
  | 'insecure-resource'
  | 'dialog';

/** One thing the site's owners should know, with one sentence of advice. */
export interface Finding {
  readonly kind: FindingKind;
  /** A warning is something that works otherwise in the app than in a browser; `--strict` fails on it. */
  readonly severity: 'warning' | 'info';
  readonly page: string;
  /** The element: a short selector (or script and line) and its label or nearby text. */
  readonly element: { readonly selector: string; readonly label: string };
  /** The number of the file input's outline in the page's screenshot, for findings about one. */
  readonly input: number | null;
  readonly advice: string;
  /** The site's own texts the advice quotes, in their order in it: no report may read them as markup. */
  readonly quoted: readonly string[];
  /** Whether an earlier report (the baseline) had it already; `--strict` fails on new warnings only. */
  readonly known: boolean;
}

/** Addresses of the site that started a download when visited, with what their response said. */
export type DownloadAddresses = ReadonlyMap<
  string,
  { readonly disposition: string; readonly mimeType: string }
>;

/** A piece of advice: the check's own words, and the site's texts (`{ site }`) it quotes. */
type AdvicePart = string | { readonly site: string };

const site = (text: string): AdvicePart => ({ site: text });

function advice(
  ...parts: readonly (AdvicePart | readonly AdvicePart[])[]
): Pick<Finding, 'advice' | 'quoted'> {
  const flat = parts.flat();
  return {
    advice: flat.map((part) => (typeof part === 'string' ? part : part.site)).join(''),
    quoted: flat.flatMap((part) => (typeof part === 'string' ? [] : [part.site])),
  };
}

/** `"a", "b"`: each token quoted, as the site wrote it. */
function quoted(tokens: readonly string[]): AdvicePart[] {
  return tokens.flatMap((token, index) => [index === 0 ? '"' : ', "', site(token), '"']);
}

/** `a, b`: the tokens as the site wrote them. */
function listed(tokens: readonly string[]): AdvicePart[] {
  return tokens.flatMap((token, index) => (index === 0 ? [site(token)] : [', ', site(token)]));
}

/** The words of a download's advice: why the phone saves and opens nothing. */
function downloadWhy(disposition: string, mimeType: string): AdvicePart[] {
  const attachment = /^\s*attachment/i.test(disposition);
  if (attachment || mimeType === '') return ['The app ignores downloads: '];
  return [
    "The phone's web view does not show ",
    site(mimeType.split(';')[0]?.trim() ?? mimeType),
    ' itself but hands it to the app as a download, and the app ignores downloads: ',
  ];
}

// The schemes the web view loads itself; any other address (tel:, mailto:, intent: …) fails to load,
// since the app hands no address to another app.
const loadableSchemes = new Set(['http:', 'https:', 'javascript:', 'about:', 'data:', 'blob:']);
const ownTargets = new Set(['', '_self', '_parent', '_top']);

// What the app's camera is asked for, in the words of the advice.
const camera = `the ${photoCaptureOptions.camera} camera`;
const videoLength = `at most ${videoCaptureOptions.maxDurationSeconds} s`;

/**
 * The findings of one page, in the order of its file inputs, links, scripts, dialogs and resources. What
 * the app answered (the page's facts carry it) decides which requests of the site are findings at all. A
 * download is always one: the web view has no request that would start it, so it does nothing in the app.
 */
export function findingsOf(page: PageFacts, downloads: DownloadAddresses = new Map()): Finding[] {
  const finding = (
    kind: FindingKind,
    element: Finding['element'],
    said: Pick<Finding, 'advice' | 'quoted'>,
    severity: Finding['severity'] = 'warning',
  ): Finding => ({ kind, severity, page: page.url, element, input: null, ...said, known: false });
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
        'info',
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

function inputFindings(page: string, input: FileInputFacts): Finding[] {
  const found: Finding[] = [];
  // A disabled input opens nothing, so nothing else about it matters yet.
  if (input.disabled) return found;
  const add = (
    kind: FindingKind,
    said: Pick<Finding, 'advice' | 'quoted'>,
    severity: Finding['severity'] = 'warning',
  ) =>
    found.push({
      kind,
      severity,
      page,
      element: { selector: input.selector, label: input.label },
      input: input.number,
      ...said,
      known: false,
    });
  const types = input.acceptTypes.filter((type) => type !== '');
  const written = (input.accept ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== '');

  const specificImages = types.filter((type) => type.startsWith('image/') && type !== 'image/*');
  if (specificImages.length > 0 && input.opens !== 'photo') {
    add(
      'specific-image-types',
      advice(
        listed(specificImages),
        ` open${specificImages.length === 1 ? 's' : ''} the document picker for files of any type, not the ` +
          `camera; accept "image/*" would open ${camera}.`,
      ),
    );
  }
  if (input.opens === 'photo' && types.some((type) => type !== 'image/*')) {
    add(
      'image-and-other-types',
      advice(
        `With "image/*" the app only takes a new photo with ${camera}: no `,
        listed(types.filter((t) => t !== 'image/*')),
        " can be picked from the phone's files; give them an input of their own.",
      ),
    );
  } else if (input.opens === 'video' && types.some((type) => type !== 'video/*')) {
    add(
      'image-and-other-types',
      advice(
        `With "video/*" the app only records a new video of ${videoLength}: no `,
        listed(types.filter((t) => t !== 'video/*')),
        " can be picked from the phone's files; give them an input of their own.",
      ),
    );
  }
  if (types.length > 0 && types.every((type) => type.startsWith('.'))) {
    add(
      'extensions-only',
      advice(
        "The app's document picker offers files of every type, whatever the accept list says: check the " +
          'type of what is chosen before you use it.',
      ),
    );
  }
  if (input.capture === 'user') {
    add(
      'front-camera',
      advice(
        input.opens === 'photo' || input.opens === 'video'
          ? `The app always uses ${camera}: capture="user" does not bring up the front camera.`
          : `capture="user" has no effect in the app: it opens ${describeOpens(input)}, not a camera.`,
      ),
    );
  }
  if (input.directory) {
    add(
      'folder',
      advice(
        `The phone's web view has no folder chooser: the app opens ${describeOpens(input)}, and the files ` +
          'arrive without their folder (webkitRelativePath is empty).',
      ),
    );
  }
  const reported = new Set(types);
  const dropped = written.filter((token) => !reported.has(token.toLowerCase()));
  if (dropped.length > 0) {
    add(
      'accept-token',
      advice(
        'The web view drops ',
        quoted(dropped),
        ': neither a MIME type nor a ".extension", so it counts for nothing.',
      ),
    );
  }
  const lowered = written.filter(
    (token) => token !== token.toLowerCase() && reported.has(token.toLowerCase()),
  );
  if (lowered.length > 0) {
    const matters = lowered.some((token) => ['image/*', 'video/*'].includes(token.toLowerCase()));
    add(
      'accept-token',
      advice(
        'The web view reports ',
        quoted(lowered),
        ' in lower case',
        matters ? `, so the app opens ${describeOpens(input)} for it.` : '; write them so to match.',
      ),
      matters ? 'warning' : 'info',
    );
  }
  return found;
}

function linkFindings(page: PageFacts, link: LinkFacts, downloads: DownloadAddresses): Finding[] {
  const found: Finding[] = [];
  const add = (kind: FindingKind, said: Pick<Finding, 'advice' | 'quoted'>) =>
    found.push({
      kind,
      severity: 'warning',
      page: page.url,
      element: { selector: link.selector, label: link.text },
      input: null,
      ...said,
      known: false,
    });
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
  let scheme = '';
  try {
    scheme = new URL(link.url).protocol;
  } catch {
    // Not an address at all: the web view cannot load it either.
  }
  if (!loadableSchemes.has(scheme)) {
    add(
      'scheme',
      advice(
        'The web view loads ',
        scheme === '' ? 'this address' : [site(scheme), ' addresses'],
        ' itself and fails: the app opens no other app; show the number or address as text the user can copy.',
      ),
    );
  }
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
      {
        kind,
        severity: 'warning',
        page: page.url,
        element: { selector: ask.source, label: ask.detail },
        input: null,
        ...said,
        known: false,
      },
    ];
  });
}

function describeOpens(input: FileInputFacts): string {
  return {
    photo: `${camera} for a photo`,
    video: `${camera} for a video`,
    'one document': 'the document picker for one file',
    'several documents': 'the document picker for several files',
    nothing: 'nothing',
  }[input.opens];
}
