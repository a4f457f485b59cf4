import sax from 'sax';

/** An element of an Android XML file, with the line (from 1) its start tag is on. */
export interface XmlElement {
  /** The qualified name as written, e.g. `android:name` stays an attribute, `style` an element. */
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** The element's own text, trimmed; '' when it has only child elements or nothing. */
  readonly text: string;
  readonly line: number;
}

/** Thrown for a file that is not well-formed XML; the message names the file and the line. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
  constructor(
    readonly file: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${file}: ${message}`, options);
  }
}

interface Building {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
  line: number;
}

/** The root element of `text`, read strictly (the way aapt reads resource files). */
export function parseXml(text: string, file: string): XmlElement {
  const parser = sax.parser(true, { trim: false, normalize: false, position: true });
  const stack: Building[] = [];
  const lineStarts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  // The line of a character offset: the number of line starts at or before it.
  const lineOf = (offset: number) => {
    let low = 0;
    let high = lineStarts.length;
    while (high - low > 1) {
      const middle = (low + high) >> 1;
      if ((lineStarts[middle] as number) <= offset) low = middle;
      else high = middle;
    }
    return low + 1;
  };
  let root: XmlElement | null = null;
  parser.onopentag = (tag) => {
    const attributes: Record<string, string> = {};
    for (const [name, value] of Object.entries(tag.attributes)) attributes[name] = String(value);
    stack.push({
      name: tag.name,
      attributes,
      children: [],
      text: '',
      line: lineOf(parser.startTagPosition - 1),
    });
  };
  parser.ontext = (chunk) => {
    const top = stack.at(-1);
    if (top !== undefined) top.text += chunk;
  };
  parser.oncdata = parser.ontext;
  parser.onclosetag = () => {
    const done = stack.pop();
    if (done === undefined) return;
    const element: XmlElement = { ...done, text: done.text.trim() };
    const parent = stack.at(-1);
    if (parent === undefined) root = element;
    else parent.children.push(element);
  };
  try {
    parser.write(text).close();
  } catch (error) {
    throw new XmlSyntaxError(file, (error as Error).message.split('\n')[0] ?? 'not XML', { cause: error });
  }
  if (root === null) throw new XmlSyntaxError(file, 'no root element');
  return root;
}

/** Every element of the tree under `element`, itself first, in document order. */
export function allElements(element: XmlElement): XmlElement[] {
  return [element, ...element.children.flatMap(allElements)];
}
