import { photoCaptureOptions, videoCaptureOptions } from '../../../file_chooser/capture_requests';
import { cameraTokens, type FileSource } from '../../../file_chooser/file_source';
import { acceptTokensOf } from '../crawl/file_input_answer';
import type { FileInputFacts } from '../crawl/page_facts';
import { type Advice, advice, listed, quoted } from './advice';
import { type Finding, type FindingKind, findingOf } from './finding';

// What the app's camera is asked for, in the words of the advice.
const camera = `the ${photoCaptureOptions.camera} camera`;
const videoLength = `at most ${videoCaptureOptions.maxDurationSeconds} s`;
// What the camera does for an input whose token takes it, in the words of the advice.
const captures = {
  photo: `takes a new photo with ${camera}`,
  video: `records a new video of ${videoLength}`,
} as const;
const takesCamera = new Set<string>(Object.values(cameraTokens));

/** What a file input does otherwise in the app than in a browser, as findings about it. */
export function inputFindings(page: string, input: FileInputFacts): Finding[] {
  const found: Finding[] = [];
  // A disabled input opens nothing, so nothing else about it matters yet.
  const opens = input.opens;
  if (opens === null) return found;
  const add = (kind: FindingKind, said: Advice, severity: Finding['severity'] = 'warning') =>
    found.push(
      findingOf(kind, page, { selector: input.selector, label: input.label }, said, {
        severity,
        input: input.number,
        outline: input.outline,
      }),
    );
  const types = input.acceptTypes.filter((type) => type !== '');
  const tokens = acceptTokensOf(input.accept);

  const specificImages = types.filter((type) => type.startsWith('image/') && type !== cameraTokens.photo);
  if (specificImages.length > 0 && opens.kind !== 'photo') {
    add(
      'specific-image-types',
      advice(
        listed(specificImages),
        ` open${specificImages.length === 1 ? 's' : ''} the document picker for files of any type, not the ` +
          `camera; accept "${cameraTokens.photo}" would open ${camera}.`,
      ),
    );
  }
  if (opens.kind !== 'documents') {
    const token = cameraTokens[opens.kind];
    const others = types.filter((type) => type !== token);
    if (others.length > 0) {
      add(
        'image-and-other-types',
        advice(
          `With "${token}" the app only ${captures[opens.kind]}: no `,
          listed(others),
          " can be picked from the phone's files; give them an input of their own.",
        ),
      );
    }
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
  const dropped = tokens.filter((token) => token.reported === null).map((token) => token.written);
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
  const lowered = tokens.filter((token) => token.reported !== null && token.reported !== token.written);
  if (lowered.length > 0) {
    // Only the camera's tokens are read as written: any other type picks the same documents either way.
    const matters = lowered.some((token) => takesCamera.has(token.reported ?? ''));
    add(
      'accept-token',
      advice(
        'The web view reports ',
        quoted(lowered.map((token) => token.written)),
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
