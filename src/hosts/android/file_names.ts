/** The longest file name the device's file systems take, in UTF-8 bytes. */
const maxNameBytes = 255;

/**
 * A file name made from the name a content provider reports, safe to put inside a folder of ours: no
 * "/" or NUL, no control characters, not "." or "..", at most 255 UTF-8 bytes (shortened before the
 * extension). Blanks and letters of any script stay as they are: the site sees this name.
 * `safeFileName('a/../b.pdf', 'file')` → 'a_.._b.pdf'; `safeFileName('..', 'file')` → 'file'.
 */
export function safeFileName(reported: string | null, fallback: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
  const cleaned = (reported ?? '').replace(/[/\u0000-\u001f\u007f]/g, '_');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  if (utf8Length(cleaned) <= maxNameBytes) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  const stem = [...cleaned.slice(0, cleaned.length - extension.length)];
  let budget = maxNameBytes - utf8Length(extension);
  let kept = '';
  for (const char of stem) {
    budget -= utf8Length(char);
    if (budget < 0) break;
    kept += char;
  }
  return kept + extension;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * `name` with the extension `extensionOfType()` gives when the name has none, so that the site gets the
 * file's type, which the web view takes from the extension. `fileNameWithType('scan', () => 'pdf')` →
 * 'scan.pdf'; `fileNameWithType('scan.jpeg', () => 'pdf')` → 'scan.jpeg' (the type is not asked for).
 */
export function fileNameWithType(name: string, extensionOfType: () => string | null): string {
  if (hasExtension(name)) return name;
  const extension = extensionOfType();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what it refuses.
  if (extension === null || extension === '' || /[/\u0000]/.test(extension)) return name;
  return safeFileName(`${name}.${extension}`, name);
}

/** Whether `name` ends in an extension: a dot that is neither its first nor its last character. */
function hasExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1;
}
