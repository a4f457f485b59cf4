// Text in GitHub-flavoured Markdown that stays text wherever the Markdown is shown (a CI summary, a wiki,
// a pull-request comment): the site's own texts as code spans, which nothing inside can leave, shown as
// `isolatedText` shows them, and the check's own words with what could start markup escaped.
import { isolatedText, quotingParts } from './site_text';

// Line breaks would end a table row or start a new block; control characters have no business in a
// report.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it removes
const breaksAndControls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * `text` (the site's) as a code span on one line: never an element, a link or emphasis, whatever it holds;
 * its controls and invisible characters by their code points, and between an isolate's marks when it is
 * written right to left, so it cannot reorder the words around it.
 * In a table cell (`cell`) its `|` are escaped, which GitHub's tables require even inside a code span
 * (a run of backslashes right before one then shows doubled).
 * An empty text is an empty string.
 */
export function code(text: string, cell = false): string {
  const flat = isolatedText(text);
  if (flat.trim() === '') return '';
  const longestRun = Math.max(0, ...(flat.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longestRun + 1);
  // A space on both sides is taken off again by the parser; it keeps a backtick at an end from the fence.
  const pad =
    flat.startsWith('`') || flat.endsWith('`') || (flat.startsWith(' ') && flat.endsWith(' ')) ? ' ' : '';
  // A pipe after an even run of backslashes would still end the cell: the run is doubled, one more
  // escapes the pipe, and the cell shows the run doubled, the one thing GitHub's tables cannot show as it is.
  const inner = cell ? flat.replace(/(\\*)\|/g, (_, run: string) => `${run}${run}\\|`) : flat;
  return `${fence}${pad}${inner}${pad}${fence}`;
}

/** The check's own words, with every character that could start markup (or end a table cell) escaped. */
export function words(text: string): string {
  return text.replace(breaksAndControls, ' ').replace(/[\\`*_[\]<>~&|!#]/g, '\\$&');
}

/**
 * Advice in the check's words that quotes the site's `quoted` texts (in their order in it): the quotes as
 * code spans, the rest as words.
 */
export function quoting(advice: string, quoted: readonly string[], cell = false): string {
  return quotingParts(advice, quoted)
    .map((part) => (typeof part === 'string' ? words(part) : code(part.site, cell)))
    .join('');
}
