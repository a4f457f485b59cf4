import { photoCaptureOptions, videoCaptureOptions } from '../../../file_chooser/capture_requests';
import type { FileSource } from '../../../file_chooser/file_source';
import type { FileInputFacts } from '../crawl/page_facts';
import { type Advice, advice, listed, quoted } from './advice';
import type { Finding, FindingKind } from './finding';

// What the app's camera is asked for, in the words of the advice.
const camera = `the ${photoCaptureOptions.camera} camera`;
const videoLength = `at most ${videoCaptureOptions.maxDurationSeconds} s`;
// What the camera makes of an input whose token takes it, in the words of the advice.
const captures = {
  photo: { token: 'image/*', does: `takes a new photo with ${camera}` },
  video: { token: 'video/*', does: `records a new video of ${videoLength}` },
} as const;

/** What a file input does otherwise in the app than in a browser, as findings about it. */
export function inputFindings(page: string, input: FileInputFacts): Finding[] {
  const found: Finding[] = [];
  // A disabled input opens nothing, so nothing else about it matters yet.
  const opens = input.opens;
  if (opens === null) return found;
  const add = (kind: FindingKind, said: Advice, severity: Finding['severity'] = 'warning') =>
    found.push({
      kind,
      severity,
      page,
      element: { selector: input.selector, label: input.label },
      input: input.number,
      outline: input.outline,
      ...said,
      known: false,
    });
  const types = input.acceptTypes.filter((type) => type !== '');
  const written = (input.accept ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== '');

  const specificImages = types.filter((type) => type.startsWith('image/') && type !== 'image/*');
  if (specificImages.length > 0 && opens.kind !== 'photo') {
    add(
      'specific-image-types',
      advice(
        listed(specificImages),
        ` open${specificImages.length === 1 ? 's' : ''} the document picker for files of any type, not the ` +
          `camera; accept "image/*" would open ${camera}.`,
      ),
    );
  }
  const capture = opens.kind === 'documents' ? null : captures[opens.kind];
  const others = capture === null ? [] : types.filter((type) => type !== capture.token);
  if (capture !== null && others.length > 0) {
    add(
      'image-and-other-types',
      advice(
        `With "${capture.token}" the app only ${capture.does}: no `,
        listed(others),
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
        opens.kind === 'documents'
          ? `capture="user" has no effect in the app: it opens ${described(opens)}, not a camera.`
          : `The app always uses ${camera}: capture="user" does not bring up the front camera.`,
      ),
    );
  }
  if (input.directory) {
    add(
      'folder',
      advice(
        `The phone's web view has no folder chooser: the app opens ${described(opens)}, and the files ` +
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
        matters ? `, so the app opens ${described(opens)} for it.` : '; write them so to match.',
      ),
      matters ? 'warning' : 'info',
    );
  }
  return found;
}

function described(opens: FileSource): string {
  if (opens.kind === 'documents')
    return `the document picker for ${opens.allowMultiple ? 'several files' : 'one file'}`;
  return `${camera} for a ${opens.kind}`;
}
