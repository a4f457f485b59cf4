/** Something a script's source shows it can ask of the web view. */
export interface ScriptAsk {
  readonly kind: 'permission' | 'location' | 'notifications' | 'window';
  readonly detail: string;
  /** 1-based line of the script where the call is. */
  readonly line: number;
}

const calls: readonly [RegExp, ScriptAsk['kind'], string][] = [
  [/\bgetUserMedia\s*\(/g, 'permission', 'camera or microphone'],
  [/\bgetDisplayMedia\s*\(/g, 'permission', 'screen capture'],
  [/\bgeolocation\s*\.\s*(?:getCurrentPosition|watchPosition)\s*\(/g, 'location', 'navigator.geolocation'],
  [/\bNotification\s*\.\s*requestPermission\s*\(/g, 'notifications', 'Notification.requestPermission'],
  [/\bclipboard\s*\.\s*read(?:Text)?\s*\(/g, 'permission', 'clipboard read'],
  [/\brequestMIDIAccess\s*\(/g, 'permission', 'MIDI devices'],
  [/\bwindow\s*\.\s*open\s*\(/g, 'window', 'window.open'],
];

/**
 * The calls in a script's source that ask for a permission, the location or notifications, or open a
 * window: what its handlers may ask when the user taps, which a check that taps nothing cannot see run.
 */
export function scanScript(source: string): ScriptAsk[] {
  const found: ScriptAsk[] = [];
  for (const [pattern, kind, detail] of calls) {
    for (const match of source.matchAll(pattern)) {
      found.push({ kind, detail, line: source.slice(0, match.index).split('\n').length });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}
