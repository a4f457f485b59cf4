import type { Box, PageFacts } from '../crawl/page_facts';
import type { ShotRegion } from '../crawl/page_visit';
import { type DownloadAddresses, findingsOf } from './findings';

/** Room left around the elements a screenshot outlines, in CSS pixels. */
const marginPx = 48;

/**
 * The part of a page the report shows, or null for a page it shows none of (one without file inputs
 * and findings has a line of the report, not a section). It takes what the page's section outlines, its
 * file inputs and the elements behind its findings, on a screen of the phone's at least and two at most
 * (`screenHeight`, CSS pixels): from the top of the page while they are in its first two screens, else
 * from a little above the first of them. What lies beyond is listed, not outlined.
 */
export function shotRegion(
  page: PageFacts,
  downloads: DownloadAddresses,
  screenHeight: number,
  documentHeight: number,
): ShotRegion | null {
  const findings = findingsOf(page, downloads);
  if (page.inputs.length === 0 && findings.length === 0) return null;
  const boxes: Box[] = [
    ...page.inputs.flatMap((input) => (input.outline === null ? [] : [input.outline])),
    ...findings.flatMap((finding) =>
      finding.input === null && finding.outline !== null ? [finding.outline] : [],
    ),
  ];
  const pageHeight = Math.max(1, Math.ceil(documentHeight));
  const most = 2 * screenHeight;
  const bottom = Math.max(0, ...boxes.map((box) => box.y + box.height + marginPx));
  if (bottom <= most) {
    return { top: 0, height: Math.min(pageHeight, Math.max(screenHeight, Math.ceil(bottom))) };
  }
  const first = Math.min(...boxes.map((box) => box.y));
  const height = Math.min(pageHeight, most, Math.max(screenHeight, Math.ceil(bottom - first + marginPx)));
  const top = Math.max(0, Math.min(Math.floor(first - marginPx), pageHeight - height));
  return { top, height };
}
