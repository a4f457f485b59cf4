// What a Markdown document refers to, read as GitHub renders it: its code (inline and in blocks, in the
// order it comes), its links and images, and the anchors its headings give.
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { type DefaultTreeAdapterTypes, parse } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

export interface Code {
  readonly text: string;
  /** A fenced or indented block, whose lines are lines of a shell or a CI file; else an inline span. */
  readonly block: boolean;
}

export interface MarkdownReferences {
  /** Every code span and block, in document order. */
  readonly code: readonly Code[];
  /** Every link's and image's address, as written. */
  readonly targets: readonly string[];
  /** The anchors of the document's headings, as GitHub makes them. */
  readonly anchors: ReadonlySet<string>;
}

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
  if ('content' in node) yield* elements(node.content);
}

function textOf(node: Node): string {
  if (node.nodeName === '#text' && 'value' in node) return node.value;
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

const attribute = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;

/**
 * A heading's anchor as GitHub makes it: lower case, punctuation other than `-` and `_` dropped, each
 * space a `-`; a text seen before gets `-1`, `-2`… (`seen` counts them).
 */
export function headingAnchor(text: string, seen: Map<string, number>): string {
  const base = text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
  const times = seen.get(base) ?? 0;
  seen.set(base, times + 1);
  return times === 0 ? base : `${base}-${times}`;
}

export function markdownReferences(markdown: string): MarkdownReferences {
  const html = micromark(markdown, {
    allowDangerousHtml: true,
    extensions: [gfm()],
    htmlExtensions: [gfmHtml()],
  });
  const code: Code[] = [];
  const targets: string[] = [];
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const element of elements(parse(html))) {
    if (element.tagName === 'code') {
      code.push({ text: textOf(element), block: element.parentNode?.nodeName === 'pre' });
    } else if (element.tagName === 'a' || element.tagName === 'img') {
      const target = attribute(element, element.tagName === 'a' ? 'href' : 'src');
      if (target !== undefined) targets.push(target);
      // An anchor of the document's own, as a named link gives one.
      const name = attribute(element, 'id') ?? attribute(element, 'name');
      if (name !== undefined) anchors.add(name);
    } else if (/^h[1-6]$/.test(element.tagName)) {
      anchors.add(headingAnchor(textOf(element), seen));
    }
  }
  return { code, targets, anchors };
}
