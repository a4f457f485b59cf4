import type { Box } from '../crawl/page_facts';
import type { Advice } from './advice';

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
  /** Where its element shows in the page's screenshot; null when it is not on screen, or is no element. */
  readonly outline: Box | null;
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

/** What a finding says besides its kind, page, element and advice: a warning, of no input and no outline, unless told. */
export interface FindingDetails {
  readonly severity?: Finding['severity'];
  readonly input?: number | null;
  readonly outline?: Box | null;
}

/** The finding of `kind` about `element` of `page`, advising `said`; not known from a baseline. */
export function findingOf(
  kind: FindingKind,
  page: string,
  element: Finding['element'],
  said: Advice,
  details: FindingDetails = {},
): Finding {
  return {
    kind,
    severity: details.severity ?? 'warning',
    page,
    element,
    input: details.input ?? null,
    outline: details.outline ?? null,
    ...said,
    known: false,
  };
}
