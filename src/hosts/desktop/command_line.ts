// The command line of a desktop program, read one way for every program: what a user typed is taken as it
// stands, and anything it cannot be is refused in one line naming it.

/** The options a program takes. */
export interface CommandLineShape {
  readonly flags: ReadonlySet<string>;
  /** Options that take a value, each with the words for what it takes. */
  readonly valued: Readonly<Record<string, string>>;
  /** Options that may be given more than once. */
  readonly repeatable?: ReadonlySet<string>;
}

/** What a command line gave: each flag as true, each valued option's values in their order. */
export type GivenOptions = ReadonlyMap<string, true | readonly string[]>;

/**
 * Reads `args` as `shape` says. Takes `--name value` and `--name=value`; a value may start with a dash
 * (`--pages -1` is a bad number, not a missing one); `-h` is `--help`. Each problem is thrown as what
 * `refuse` makes of its one line.
 */
export function readCommandLine(
  args: readonly string[],
  shape: CommandLineShape,
  refuse: (problem: string) => Error,
): GivenOptions {
  const seen = new Map<string, true | string[]>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    if (arg === '-h') {
      seen.set('help', true);
      continue;
    }
    if (!arg.startsWith('--') || arg === '--') {
      throw refuse(`unexpected argument ${quote(arg)}: every option starts with --`);
    }
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals === -1 ? undefined : equals);
    const inline = equals === -1 ? null : arg.slice(equals + 1);
    const before = seen.get(name);
    if (before !== undefined && shape.repeatable?.has(name) !== true)
      throw refuse(`--${name} is given twice`);
    if (shape.flags.has(name)) {
      if (inline !== null) throw refuse(`--${name} takes no value`);
      seen.set(name, true);
      continue;
    }
    const wanted = shape.valued[name];
    if (wanted === undefined) throw refuse(`unknown option ${quote(`--${name}`)}`);
    let value = inline;
    if (value === null) {
      value = args[i + 1] ?? null;
      if (value === null) throw refuse(`--${name} needs a value: ${wanted}`);
      i += 1;
    }
    seen.set(name, [...(Array.isArray(before) ? before : []), value]);
  }
  return seen;
}

/** The first value given for `name`; null when it was not given. */
export function firstValue(given: GivenOptions, name: string): string | null {
  const value = given.get(name);
  return Array.isArray(value) ? (value[0] ?? null) : null;
}

/** `text` quoted as a command line's value is shown in a message. */
export function quote(text: string): string {
  return JSON.stringify(text);
}
