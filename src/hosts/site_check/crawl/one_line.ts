// Escape sequences of a terminal: colours (CSI … m), cursor moves and titles (OSC … BEL or ST).
const escapes =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it removes
  /\u001b\[[0-?]*[ -/]*[@-~]|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)|\u001b[@-Z\\-_]|\u009b[0-?]*[ -/]*[@-~]/g;

/**
 * The first line of `text`, without terminal escapes: what a log line or a report shows of an error whose
 * message goes on with a call log (as the browser driver's do, coloured unless NO_COLOR is set).
 */
export function oneLine(text: string): string {
  const plain = text.replace(escapes, '');
  const end = plain.search(/[\r\n]/);
  return (end === -1 ? plain : plain.slice(0, end)).trim();
}
