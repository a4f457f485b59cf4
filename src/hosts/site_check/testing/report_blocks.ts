import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { type DefaultTreeAdapterTypes, parse } from 'parse5';
import { htmlReport } from '../report/report_html';
import type { SiteReport } from '../report/site_report';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

/** The HTML report whole. */
export async function htmlOf(report: SiteReport): Promise<string> {
  let html = '';
  for await (const part of htmlReport(report)) html += part;
  return html;
}

/** Markdown as GitHub renders it: its tables, autolinks and all, with raw HTML let through. */
export function renderedMarkdown(markdown: string): string {
  return micromark(markdown, { allowDangerousHtml: true, extensions: [gfm()], htmlExtensions: [gfmHtml()] });
}

/** Every element of an HTML document, in document order. */
export function* elementsOf(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elementsOf(child);
  if ('content' in node) yield* elementsOf(node.content);
}

/** The text of `node` as a reader sees it: its text nodes joined. */
export function textOf(node: Node): string {
  if (node.nodeName === '#text' && 'value' in node) return node.value;
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

const blocks = new Set(['h1', 'h2', 'p', 'li', 'th', 'td', 'summary']);

/**
 * The text of each block of an HTML document (heading, paragraph, list item, table cell, a folded list's
 * summary), its blanks collapsed, in document order: what a reader reads, whatever markup says it.
 */
export function blockTexts(html: string): string[] {
  return [...elementsOf(parse(html))]
    .filter((element) => blocks.has(element.tagName))
    .map((element) => textOf(element).replace(/\s+/g, ' ').trim());
}
