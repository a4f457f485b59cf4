// The command line of `npm start`: every bad option, value or combination is refused in one line of our own.
import { firstValue, quote, readCommandLine } from '../../desktop/command_line';

export const usage = `Usage: npm start -- [--headless] [--site URL] [--camera fake|device] [--quit-after SECONDS]
                        [--screenshot-delay SECONDS]
  --headless                  no window, even with a display (screenshots are saved instead)
  --site URL                  preview this http or https site instead of the bundled demo help centre
  --camera fake|device        Chromium's test pattern or this computer's camera (default: fake when headless)
  --quit-after SECONDS        close the app after this many seconds (a positive number)
  --screenshot-delay SECONDS  headless, how long the site shows before its screenshot (default 1.5)
  --help                      this text`;

const helpHint = 'see npm start -- --help';

/** A command line the preview does not take; the message says what is wrong, then where to look. */
export class CliUsageError extends Error {
  override readonly name = 'CliUsageError';

  constructor(problem: string) {
    super(`${problem}; ${helpHint}`);
  }
}

export interface CliOptions {
  readonly help: boolean;
  readonly headless: boolean;
  readonly site: string | null;
  readonly camera: 'fake' | 'device' | null;
  /** Seconds, more than 0. */
  readonly quitAfter: number | null;
  /** Seconds, more than 0, from the support page's showing to its screenshot. */
  readonly screenshotDelay: number | null;
}

const flags = new Set(['headless', 'help']);
const valued: Readonly<Record<string, string>> = {
  site: 'an http or https address',
  camera: 'fake or device',
  'quit-after': 'a positive number of seconds',
  'screenshot-delay': 'a positive number of seconds',
};

/**
 * Reads `args` (what follows `npm start --`). Takes `--name value` and `--name=value`; a value may start
 * with a dash (`--quit-after -3` is a bad number, not a missing one). Throws CliUsageError.
 */
export function parseCliOptions(args: readonly string[]): CliOptions {
  const seen = readCommandLine(args, { flags, valued }, (problem) => new CliUsageError(problem));
  const text = (name: string) => firstValue(seen, name);
  const help = seen.has('help');
  if (help && seen.size > 1) throw new CliUsageError('--help takes no other option');

  const site = text('site');
  if (site !== null && !isHttpAddress(site)) {
    throw new CliUsageError(`--site takes ${valued['site']}, not ${quote(site)}`);
  }
  const camera = text('camera');
  if (camera !== null && camera !== 'fake' && camera !== 'device') {
    throw new CliUsageError(`--camera takes ${valued['camera']}, not ${quote(camera)}`);
  }
  const seconds = (name: string): number | null => {
    const given = text(name);
    if (given === null) return null;
    const value = /^\s*\d*\.?\d+\s*$/.test(given) ? Number(given) : Number.NaN;
    if (!(value > 0) || !Number.isFinite(value))
      throw new CliUsageError(`--${name} takes ${valued[name]}, not ${quote(given)}`);
    return value;
  };
  const quitAfter = seconds('quit-after');
  const screenshotDelay = seconds('screenshot-delay');
  return { help, headless: seen.has('headless'), site, camera, quitAfter, screenshotDelay };
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
