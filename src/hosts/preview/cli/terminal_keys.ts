import { emitKeypressEvents } from 'node:readline';

/** What a key of the terminal does: the phone's back key, the system closing the app, or Ctrl-C. */
export type TerminalKeyAction = 'back' | 'closeApp' | 'interrupt';

/** A key as Node's keypress events describe it. */
export interface TerminalKey {
  readonly name?: string | undefined;
  readonly sequence?: string | undefined;
  readonly ctrl?: boolean | undefined;
  readonly meta?: boolean | undefined;
  readonly shift?: boolean | undefined;
}

/** The action of `key`, or null for a key that does nothing. */
export function terminalKeyAction(key: TerminalKey): TerminalKeyAction | null {
  if (key.ctrl && key.name === 'c') return 'interrupt';
  // Escape alone comes as a "meta" key: it is the prefix of Alt combinations.
  if (key.name === 'escape' && !key.ctrl) return 'back';
  if (key.ctrl || key.meta) return null;
  if (key.name === 'b' && !key.shift) return 'back';
  if (key.name === 'q' && !key.shift) return 'closeApp';
  return null;
}

/** A terminal's input, as process.stdin is one. */
export interface TerminalInput extends NodeJS.ReadableStream {
  readonly isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/**
 * Reads single keys from the terminal `input` (raw mode: no line editing, and Ctrl-C arrives as a key)
 * and hands each key's action to `act`. Returns the function that gives the terminal back as it was.
 */
export function listenToTerminalKeys(
  input: TerminalInput,
  act: (action: TerminalKeyAction) => void,
): () => void {
  emitKeypressEvents(input);
  const raw = input.isTTY === true && input.setRawMode !== undefined;
  if (raw) input.setRawMode?.(true);
  const onKey = (_text: string | undefined, key: TerminalKey | undefined) => {
    const action = key === undefined ? null : terminalKeyAction(key);
    if (action !== null) act(action);
  };
  input.on('keypress', onKey);
  input.resume();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    input.off('keypress', onKey);
    if (raw) input.setRawMode?.(false);
    input.pause();
  };
}
